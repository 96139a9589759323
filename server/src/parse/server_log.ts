// The log of one Parse Server process, given to Parse Server as its logger adapter. A refused
// request is one warning line, without a stack, written when its answer has gone out; lines come
// at a bounded rate, so that a flood of bad requests costs a few lines a minute, and the files
// rotate within a bound of size and count, readable by the server's own user only. What a client
// proves itself with (authData, session tokens) and what it says about its device never reach it.
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { messageOf } from '@shenglvxia/contract';
import winston from 'winston';
import DailyRotateFile from 'winston-daily-rotate-file';
import { currentRequest, type RequestScope } from './request_scope.ts';

/** Parse Server's level too: its info lines describe every request and every trigger run. */
export const LOG_LEVEL = 'warn';

/**
 * The environment that keeps parse-server's import-time logger off the disk ("null" is its word
 * for no folder); it must be in place before parse-server is first imported.
 */
export const PARSE_LOGGER_OFF_DISK = { PARSE_SERVER_LOGS_FOLDER: 'null' };

export interface LogFileBound {
  /** winston-daily-rotate-file's size form: a number and k, m or g. */
  maxSize: string;
  /** Files kept per process, the one being written included. */
  maxFiles: number;
}

/** Per process: at most 4 files of 5 MB, 20 MB in all. */
export const LOG_FILE_BOUND: LogFileBound = { maxSize: '5m', maxFiles: 4 };

export interface LineBudget {
  lines: number;
  windowMs: number;
}

/** Refusals, and failures, each: this many lines a window per process; the rest are counted. */
export const LINE_BUDGET: LineBudget = { lines: 30, windowMs: 60_000 };

const LINE_CHARACTERS = 400;
const INTERNAL_SERVER_ERROR = 1;
const HIDDEN = '[hidden]';
const SESSION_TOKEN = /\br:[0-9a-f]{16,}\b/gi;
// A JSON text's secret or personal fields, with a value of up to two levels of braces.
const PRIVATE_FIELD =
  /("(?:authData|sessionToken|_SessionToken|password|device|deviceToken)"\s*:\s*)("(?:[^"\\]|\\.)*"|\{(?:[^{}]|\{[^{}]*\})*\}|[^,}\]]+)/g;

// A refusal that names a private field and quotes the value it refused ("… device: … not "…"").
const PRIVATE_NAME = /\b(?:authData|sessionToken|_SessionToken|password|device|deviceToken)\b(?!")/;
const QUOTED = /"(?:[^"\\]|\\.)*"/g;

function hideQuotedAfterPrivateName(text: string): string {
  const named = PRIVATE_NAME.exec(text);
  if (!named) return text;
  const at = named.index + named[0].length;
  return text.slice(0, at) + text.slice(at).replace(QUOTED, `"${HIDDEN}"`);
}

/** One line of text with nothing private in it. */
export function redact(text: string): string {
  const line = hideQuotedAfterPrivateName(text.replace(PRIVATE_FIELD, `$1"${HIDDEN}"`))
    .replace(SESSION_TOKEN, `r:${HIDDEN}`)
    .replace(/\s*\n\s*/g, ' ')
    .trim();
  return line.length > LINE_CHARACTERS ? `${line.slice(0, LINE_CHARACTERS)}…` : line;
}

export interface ServerLogOptions {
  folder: string;
  /** The process's own file set (processes rotating one file between them would lose lines). */
  name: string;
  /** No lines on the console. */
  silent: boolean;
  fileBound?: LogFileBound;
  budget?: LineBudget;
}

interface ParseErrorLike {
  code: number;
  message: string;
}

const isParseError = (value: unknown): value is ParseErrorLike =>
  value instanceof Error && typeof (value as { code?: unknown }).code === 'number';

/** Lines of one kind within the budget; the rest are told as a count at the end of the window. */
class LineLimiter {
  private windowStart = 0;
  private written = 0;
  private withheld = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly budget: LineBudget,
    private readonly what: string,
    private readonly write: (line: string) => void,
  ) {}

  offer(line: string): void {
    const now = Date.now();
    if (now - this.windowStart >= this.budget.windowMs) this.startWindow(now);
    if (this.written < this.budget.lines) {
      this.written++;
      this.write(line);
      return;
    }
    this.withheld++;
    if (!this.timer) {
      this.timer = setTimeout(
        () => this.startWindow(Date.now()),
        this.windowStart + this.budget.windowMs - now,
      );
      this.timer.unref();
    }
  }

  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.withheld > 0) {
      this.write(
        `${this.withheld} more ${this.what} in ${this.budget.windowMs / 1000} s, not logged one by one`,
      );
    }
    this.withheld = 0;
  }

  private startWindow(now: number): void {
    this.flush();
    this.windowStart = now;
    this.written = 0;
  }
}

export class ServerLog {
  private readonly logger: winston.Logger;
  private readonly file: DailyRotateFile;
  private readonly refusals: LineLimiter;
  private readonly failures: LineLimiter;

  constructor(options: ServerLogOptions) {
    const bound = options.fileBound ?? LOG_FILE_BOUND;
    const budget = options.budget ?? LINE_BUDGET;
    mkdirSync(options.folder, { recursive: true });
    chmodSync(options.folder, 0o700);
    this.file = new DailyRotateFile({
      dirname: options.folder,
      filename: `parse-server-${options.name}-%DATE%.log`,
      datePattern: 'YYYY-MM-DD',
      maxSize: bound.maxSize,
      maxFiles: bound.maxFiles,
      auditFile: join(options.folder, `.parse-server-${options.name}-audit.json`),
      options: { flags: 'a', mode: 0o600 },
      // The dashboard's log page queries the files, which needs lines of JSON.
      json: true,
      format: winston.format.combine(winston.format.timestamp(), winston.format.json()),
    });
    const transports: winston.transport[] = [this.file];
    if (!options.silent) {
      transports.push(new winston.transports.Console({ format: winston.format.simple() }));
    }
    this.logger = winston.createLogger({ level: LOG_LEVEL, transports });
    // A log that cannot be written (a full disk) must not take the server down with it.
    let told = false;
    this.logger.on('error', (error: unknown) => {
      if (told) return;
      told = true;
      process.stderr.write(`The server log in ${options.folder} cannot be written: ${messageOf(error)}\n`);
    });
    this.refusals = new LineLimiter(budget, 'refused requests', (line) => this.logger.warn(line));
    this.failures = new LineLimiter(budget, 'failures', (line) => this.logger.error(line));
  }

  /**
   * Parse Server's entry (`log.error('Parse error: ', error)` and the like). A refusal inside a
   * request is left to the request's own line; a detail Parse logs apart from its answer (the
   * reason behind "Permission denied") joins that line.
   */
  log(level: string, ...args: unknown[]): void {
    const error = args.find((arg) => arg instanceof Error);
    const text = redact(
      args
        .flatMap((arg) => (typeof arg === 'string' ? [arg] : arg instanceof Error ? [arg.message] : []))
        .join(' '),
    );
    const scope = currentRequest();
    if (isParseError(error) && error.code !== INTERNAL_SERVER_ERROR) {
      if (!scope) this.refusals.offer(text);
      return;
    }
    if (scope && !error && (level === 'error' || level === 'warn')) {
      scope.notes.push(text);
      return;
    }
    if (level === 'error') {
      const stack = error?.stack ? ` ${redact(error.stack)}` : '';
      this.failures.offer(`${text}${stack}`);
    } else if (level === 'warn') {
      this.logger.warn(text);
    } else {
      this.logger.log(level, text);
    }
  }

  /** The request's one line, once its answer is out: refusals warn, failures are errors. */
  answered(scope: RequestScope, status: number): void {
    if (status < 400) return;
    const { code, error } = scope.answer ?? {};
    const answer = [code, error].filter((part) => part !== undefined).join(' ');
    const notes = scope.notes.length > 0 ? ` (${scope.notes.join('; ')})` : '';
    const line = redact(
      `${status >= 500 ? 'failed' : 'refused'} ${status} ${scope.method} ${scope.path} from ${scope.address}: ${answer}${notes}`,
    );
    if (status >= 500) this.failures.offer(line);
    else this.refusals.offer(line);
  }

  /** The dashboard's log page: the latest lines, newest first unless asked otherwise. */
  query(options: { from?: Date; until?: Date; size?: number; order?: string; level?: string } = {}) {
    const DAY_MS = 24 * 60 * 60 * 1000;
    return new Promise<unknown[]>((resolve, reject) => {
      this.logger.query(
        {
          from: options.from ?? new Date(Date.now() - 7 * DAY_MS),
          until: options.until ?? new Date(),
          limit: options.size ?? 10,
          order: options.order === 'asc' ? 'asc' : 'desc',
          ...(options.level === 'error' ? { level: 'error' } : {}),
        } as winston.QueryOptions,
        (error: unknown, results: Record<string, unknown[]>) => {
          if (error) reject(new Error(`The log could not be read: ${messageOf(error)}`));
          else resolve(Object.values(results).flat());
        },
      );
    });
  }

  /** Writes the withheld counts and closes the files. */
  async close(): Promise<void> {
    this.refusals.flush();
    this.failures.flush();
    const written = new Promise<void>((resolve) => this.logger.once('finish', () => resolve()));
    this.logger.end();
    await written;
    await new Promise<void>((resolve) => {
      this.file.once('finish', () => resolve());
      this.file.close?.();
    });
  }
}
