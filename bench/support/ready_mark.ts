/** Starts the line on which the sample server process announces its connection. */
export const READY_MARK = 'SLX_SAMPLE_SERVER ';

/**
 * In a server process: prints the connection after READY_MARK, then runs until stdin closes
 * (or SIGTERM), when it calls `stop` once and exits.
 */
export function announceUntilStdinCloses(connection: object, stop: () => Promise<void>): void {
  // Marked, since libraries may print their own lines on stdout as well.
  process.stdout.write(`${READY_MARK}${JSON.stringify(connection)}\n`);
  let stopping = false;
  const end = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await stop();
    process.exit(0);
  };
  process.stdin.on('end', end);
  process.stdin.on('close', end);
  process.on('SIGTERM', end);
  process.stdin.resume();
}
