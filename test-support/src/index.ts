export type { ProvidedBackend } from './provided_context.ts';
export { type SampleServerOptions, startSampleServer } from './sample_server.ts';
