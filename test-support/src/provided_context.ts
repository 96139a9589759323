// What the shared test server hands to every test through vitest's `inject('backend')`.
// A test package sees the type by importing this module (type-only is enough).
// Named here so that every program that reaches this file resolves the module it augments.
import type {} from 'vitest';

export interface ProvidedBackend {
  serverURL: string;
  appId: string;
  clientKey: string;
  masterKey: string;
  databaseURI: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    backend: ProvidedBackend;
  }
}
