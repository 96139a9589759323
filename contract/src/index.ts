export * from './classes.ts';
export * from './connection.ts';
export * from './line_readings.ts';
export * from './message_of.ts';
export * from './near_rhymes.ts';
export * from './rhyme_keys.ts';
export * from './rhyme_where.ts';
