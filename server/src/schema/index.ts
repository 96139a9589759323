// The server's schema as the schema API takes it: the classes with their types, indexes and permissions.
export * from './classes.ts';
