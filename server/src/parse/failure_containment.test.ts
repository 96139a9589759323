// The containment a Parse Server worker runs with, in a process of its own (it takes over the
// process's handlers of failures nobody caught).
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, test } from 'vitest';
import { typeScriptExecArgv } from '../typescript_children.ts';

const FIXTURE = fileURLToPath(new URL('./contained_app.fixture.ts', import.meta.url));

let child: ChildProcess | undefined;
// Runs after a failed test too, so a fixture that is still up does not outlive its test. One that
// exited by itself has an exit code and is left alone.
afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  child = undefined;
});

interface FixtureMessage {
  port?: number;
  answered?: number;
  notes?: string[];
  fatal?: string;
}

/**
 * Searches the messages collected so far every 20 ms, for up to 30 seconds, so one that arrived
 * before the call is found as well. Nothing is removed from the list.
 */
async function firstMessage(messages: FixtureMessage[], matches: (message: FixtureMessage) => boolean) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const found = messages.find(matches);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the fixture did not say what was expected');
}

async function startFixture() {
  const process = fork(FIXTURE, { execArgv: typeScriptExecArgv(), stdio: 'inherit' });
  // Set before the wait for the port, so that afterEach can end a fixture that never reports one.
  child = process;
  const messages: FixtureMessage[] = [];
  process.on('message', (message) => messages.push(message as FixtureMessage));
  const { port } = await firstMessage(messages, (message) => message.port !== undefined);
  return { process, messages, url: `http://127.0.0.1:${port}` };
}

test('a request whose work fails outside every handler is answered 500 and the process serves on', async () => {
  const fixture = await startFixture();
  // The route's handler never answers and its promise never settles, so this 500 can come only
  // from the containment.
  const failed = await fetch(`${fixture.url}/detached`, { method: 'POST' });
  expect(failed.status).toBe(500);
  expect(await failed.json()).toEqual({ code: 1, error: 'Internal server error' });
  // The record travels over IPC, apart from the HTTP answer, and may arrive after it.
  expect(await firstMessage(fixture.messages, (message) => message.answered !== undefined)).toEqual({
    answered: 500,
    notes: ['failed outside its handler: Cannot create a pointer to an unsaved ParseObject'],
  });
  const next = await fetch(`${fixture.url}/fine`);
  expect(await next.json()).toEqual({ fine: true });
  expect(fixture.process.exitCode).toBeNull();
});

test('a failure that belongs to no request ends the process and names its cause', async () => {
  const fixture = await startFixture();
  // Listening starts before the message is sent, so the exit cannot be missed.
  const exited = once(fixture.process, 'exit');
  fixture.process.send('fail');
  const [code] = await exited;
  expect(code).toBe(1);
  // The list also holds the port message, hence a search rather than an exact match.
  expect(fixture.messages).toContainEqual({ fatal: 'a failure of no request' });
});
