// Test support that needs only the server; what needs the lexicon too is @shenglvxia/test-support.
// The cloud code's global `Parse`, declared for whichever program compiles the backend:
/// <reference path="../cloud/parse_global.d.ts" />

export { plainWhere } from './plain_where.ts';
export { startTestServer, type TestServer, type TestServerOptions } from './test_server.ts';
