// What a Parse Server process does with an error nobody caught. Parse Server's own handler
// writes it to stderr and ends the process, so that one request (a value it cannot log, say)
// took a whole worker down with it. A failure that belongs to a request is answered and logged
// here instead; any other still ends the process, with its cause told to the supervisor.
import { messageOf } from '@shenglvxia/contract';
import { currentRequest } from './request_scope.ts';

const INTERNAL_SERVER_ERROR = 1;

/**
 * Runs `construct` (which builds a Parse Server) and takes out the uncaught-exception handler
 * Parse Server puts on the process meanwhile: what ends a process is for its owner to decide.
 */
export function withoutParseCrashHandler<T>(construct: () => T): T {
  const before = new Set(process.listeners('uncaughtException'));
  try {
    return construct();
  } finally {
    for (const listener of process.listeners('uncaughtException')) {
      if (!before.has(listener)) process.off('uncaughtException', listener);
    }
  }
}

/**
 * A promise of a request's work that failed with nobody to catch it (Parse Server's trigger log
 * line throws inside its own rejection handler, so the request would never be answered): the
 * request is answered 500 and the process serves on, since nothing but that request was
 * interrupted. Exceptions thrown outside any promise may have left the process half-way through
 * anything, so they are fatal, as is a failed promise that belongs to no request.
 */
export function containRequestFailures(onFatal: (error: unknown) => void): void {
  let failed = false;
  const fatal = (error: unknown) => {
    if (failed) return;
    failed = true;
    onFatal(error);
  };
  process.on('unhandledRejection', (reason) => {
    const scope = currentRequest();
    if (!scope) return fatal(reason);
    // The request's own log line, written once the answer is out, tells what happened.
    scope.notes.push(`failed outside its handler: ${messageOf(reason)}`);
    const { response } = scope;
    if (response.headersSent) {
      response.destroy();
      return;
    }
    response.set('Access-Control-Allow-Origin', '*');
    response.status(500).json({ code: INTERNAL_SERVER_ERROR, error: 'Internal server error' });
  });
  process.on('uncaughtException', fatal);
}
