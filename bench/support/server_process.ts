// Starts a server script in a child process and reads the connection it announces after
// READY_MARK; stopping closes its stdin and waits for it to end.
import { spawn } from 'node:child_process';
import { READY_MARK } from './ready_mark.ts';

export interface ServerProcess<T> {
  ready: T;
  stop(): Promise<void>;
}

export async function startServerProcess<T>(
  script: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<ServerProcess<T>> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const at = text.indexOf(READY_MARK);
      const end = at === -1 ? -1 : text.indexOf('\n', at);
      if (end !== -1) resolve(text.slice(at + READY_MARK.length, end));
    });
    child.once('exit', (code) => reject(new Error(`${script} ended (code ${code}) before it was ready`)));
  });
  return {
    ready: JSON.parse(line) as T,
    stop: async () => {
      child.stdin.end();
      await exited;
    },
  };
}
