// The embedded database's library stops PostgreSQL on SIGINT and SIGTERM by itself; the entry
// scripts stop Parse Server first and the database last, so they take those signals over.
// `process.listeners` leaves out the handler through which tsx hears that the script got the
// signal: removing every listener (removeAllListeners) took that one too, and tsx then killed the
// script 30 ms into its shutdown, leaving PostgreSQL and server.pid behind.
export function takeOverStopSignals(stop: (signal: NodeJS.Signals) => void): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    for (const listener of process.listeners(signal)) process.removeListener(signal, listener);
    process.on(signal, () => stop(signal));
  }
}
