export * from './classes.ts';
export * from './connection.ts';
export * from './rhyme_keys.ts';
export * from './rhyme_where.ts';
