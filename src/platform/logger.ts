/**
 * The app-wide logger: lines go to the console, never with a secret in them. The console writes
 * at once, so `flush` has nothing to write out; it exists for callers that flush before the app ends.
 */

export interface AppLogger {
  log(line: string): void;
  warn?(line: string): void;
  error(line: string): void;
  flush(): void;
}

// Values after these names, and bearer tokens, are masked wherever they appear in a line.
const SECRET_PAIR =
  /\b(token|password|passwd|pwd|userpwd|authorization|rsa2)(["']?\s*[:=]\s*["']?)((?:Bearer\s+)?[^\s"'&,;}]+)/gi;
const BEARER = /\bBearer\s+[^\s"',;}]+/gi;

/** The line with every token, password and bearer value replaced by "***". */
export function redact(line: string): string {
  return line
    .replace(SECRET_PAIR, (_m, key: string, sep: string) => `${key}${sep}***`)
    .replace(BEARER, 'Bearer ***');
}

/** Joins log parts as the console would show them: texts as they are, other values as JSON. */
export function formatParts(parts: readonly unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return p.message;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join(' ');
}

/**
 * The source location of the caller's caller, as " at <path>:<line>": `path` names the module,
 * the line comes from the stack where the engine gives one.
 */
export function sourceTag(path: string): string {
  const stack = new Error().stack?.split('\n') ?? [];
  const file = path.replace(/\.[a-z]+$/, '');
  const frame = stack.find((l) => l.includes(file));
  const line = frame ? /:(\d+):\d+\)?\s*$/.exec(frame)?.[1] : undefined;
  return ` at ${path}${line ? ':' + line : ''}`;
}

type ConsoleLike = Pick<Console, 'log' | 'warn' | 'error'>;

/** A logger that writes each line to the console at once. */
export function createConsoleLogger(target: ConsoleLike = console): AppLogger {
  return {
    log: (line) => target.log(redact(line)),
    warn: (line) => target.warn(redact(line)),
    error: (line) => target.error(redact(line)),
    flush: () => undefined,
  };
}

/** The app-wide logger. */
export const $logger: AppLogger = createConsoleLogger();
