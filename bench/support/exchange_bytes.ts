/*
 * Measures one HTTP exchange by counting the raw body chunks as they arrive and rebuilding the
 * head's text from the parsed status and headers. Connection errors reject the promise.
 */
import { request } from 'node:http';

/** Bytes of one exchange as the socket carries them: status line, headers and body. */
export function exchangeBytes(url: string, method: 'GET' | 'OPTIONS', headers: Record<string, string>) {
  return new Promise<{ body: number; head: number }>((resolve, reject) => {
    const outgoing = request(new URL(url), { method, headers }, (incoming) => {
      let body = 0;
      incoming.on('data', (chunk: Buffer) => {
        body += chunk.length;
      });
      incoming.on('end', () => {
        // The 2 is the blank line closing the head: "HTTP/1.1 200 OK" with its line end is 17, so
        // counting starts at 19.
        let head = `HTTP/1.1 ${incoming.statusCode} ${incoming.statusMessage}\r\n`.length + 2;
        // rawHeaders alternates names and values and keeps repeated headers apart.
        for (let i = 0; i < incoming.rawHeaders.length; i += 2)
          head += `${incoming.rawHeaders[i]}: ${incoming.rawHeaders[i + 1]}\r\n`.length;
        resolve({ body, head });
      });
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}
