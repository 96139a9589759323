// The server's child processes (cluster workers, the lyric process) run its TypeScript source.

/** Node options that let a child process run this TypeScript source. */
export function typeScriptExecArgv(): string[] {
  // Keep the parent's loader, or bring tsx when the parent has another one (a test runner's).
  return process.execArgv.some((arg) => arg.includes('tsx')) ? process.execArgv : ['--import', 'tsx'];
}
