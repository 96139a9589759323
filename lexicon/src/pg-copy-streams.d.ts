// pg-copy-streams ships no types; only the COPY FROM stream is used here.
declare module 'pg-copy-streams' {
  import type { Writable } from 'node:stream';
  import type { Submittable } from 'pg';
  export function from(text: string): Submittable & Writable;
}
