// The classes and fields the server serves, for the lexicon that fills them.
export * from './classes.ts';
export * from './rhyme_keys.ts';
