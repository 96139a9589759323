// What the shared test server hands to every test through vitest's `inject('backend')`.
// A test package sees the type by importing this module (type-only is enough).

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
