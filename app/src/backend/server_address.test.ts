/*
 * Runs serverAddress over a table of cases. Each row gives a title, the configured address, the
 * web origin and the address expected back, and the title reaches the test only through the %s in
 * its name.
 */
import { expect, test } from 'vitest';
import { serverAddress } from './server_address.ts';

test.each<[string, string | undefined, string | undefined, string]>([
  [
    'a configured address wins over the origin',
    'https://api.example/parse',
    'https://app.example',
    'https://api.example/parse',
  ],
  [
    'a web app served by the server finds the API on its own host',
    undefined,
    'http://127.0.0.1:2018',
    'http://127.0.0.1:2018/parse',
  ],
  [
    'behind HTTPS on another port, the host and scheme are kept, the port is the server’s',
    undefined,
    'https://rhymes.example:8443',
    'https://rhymes.example:2018/parse',
  ],
  ['an IPv6 host keeps its brackets', undefined, 'http://[::1]:2018', 'http://[::1]:2018/parse'],
  [
    'a native build (no web origin) keeps the local server',
    undefined,
    undefined,
    'http://127.0.0.1:2018/parse',
  ],
  [
    'an origin that is no web address keeps the local server',
    undefined,
    'capacitor://localhost',
    'http://127.0.0.1:2018/parse',
  ],
])('%s', (_case, configured, origin, expected) => {
  // The rows spell out 2018 and /parse instead of importing the contract's constants, so changing
  // either constant fails here.
  expect(serverAddress(configured, origin)).toBe(expected);
});
