/**
 * The library's own console loggers, built like the app's: every record is a
 * framed block at most 120 characters wide, and nothing is written outside
 * development builds. `wStack` carries stack traces, `noStack` does not.
 * Nothing logged here leaves the device, and known secrets (access tokens,
 * keys) are masked before a line is formed.
 */

export type LogLevel = 'debug' | 'info' | 'error';

export type LogSink = (level: LogLevel, block: string) => void;

export const maxLineWidth = 120;
const stackLines = 8;
const minSecretLength = 8;

const settings: {
  enabled: boolean;
  sink: LogSink;
  secrets: Set<string>;
} = {
  enabled: isDevelopmentBuild(),
  sink: consoleSink,
  secrets: new Set(),
};

function isDevelopmentBuild(): boolean {
  const env = (import.meta as { env?: { DEV?: unknown } }).env;
  return env?.DEV === true;
}

function consoleSink(level: LogLevel, block: string): void {
  if (level === 'error') console.error(block);
  else if (level === 'info') console.info(block);
  else console.debug(block);
}

export interface ApiLoggerSettings {
  /** Development builds log; release builds never do. */
  readonly enabled?: boolean;
  /** Where framed blocks go (the console unless replaced). */
  readonly sink?: LogSink;
  /** Values that must never appear in a line (tokens, keys). */
  readonly secrets?: readonly string[];
}

export function configureApiLogger(next: ApiLoggerSettings): void {
  if (next.enabled !== undefined) settings.enabled = next.enabled;
  if (next.sink) settings.sink = next.sink;
  // Too short a value would mask ordinary words; real tokens and keys are long.
  for (const secret of next.secrets ?? [])
    if (secret.length >= minSecretLength) settings.secrets.add(secret);
}

/** Masks registered secrets and any access token carried in a URL query. */
export function redact(text: string): string {
  let out = text.replace(/(access_token|apikey|api_key|token)=[^&\s"']*/gi, '$1=***');
  for (const secret of settings.secrets) out = out.split(secret).join('***');
  return out;
}

export class ApiLogger {
  constructor(private readonly withStack: boolean) {}

  d(message: unknown): void {
    this.#log('debug', message);
  }

  i(message: unknown): void {
    this.#log('info', message);
  }

  e(message: unknown, error?: unknown): void {
    this.#log('error', message, error ?? message);
  }

  #log(level: LogLevel, message: unknown, error?: unknown): void {
    if (!settings.enabled) return;
    const stack = this.withStack ? stackOf(error) : [];
    settings.sink(level, frame(level, textOf(message), stack));
  }

  static readonly wStack = new ApiLogger(true);
  static readonly noStack = new ApiLogger(false);
}

function textOf(message: unknown): string {
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  if (typeof message === 'string') return message;
  try {
    return String(message);
  } catch {
    return Object.prototype.toString.call(message);
  }
}

function stackOf(error: unknown): string[] {
  if (!(error instanceof Error) || !error.stack) return [];
  return error.stack
    .split('\n')
    .filter((line) => /^\s*at\s/.test(line) || /@/.test(line))
    .slice(0, stackLines)
    .map((line) => line.trim());
}

/** Lays a record out as a box: top rule, message, optional stack, bottom rule. */
export function frame(level: LogLevel, message: string, stack: readonly string[] = []): string {
  const inner = maxLineWidth - 2;
  const rows = (text: string) =>
    redact(text)
      .split('\n')
      .flatMap((line) => wrap(line, inner))
      .map((line) => `│ ${line}`);
  const out = [`┌${'─'.repeat(maxLineWidth - 1)}`, ...rows(`${level.toUpperCase()}: ${message}`)];
  if (stack.length > 0) {
    out.push(`├${'┄'.repeat(maxLineWidth - 1)}`, ...rows(stack.join('\n')));
  }
  out.push(`└${'─'.repeat(maxLineWidth - 1)}`);
  return out.join('\n');
}

function wrap(line: string, width: number): string[] {
  if (line.length <= width) return [line];
  const parts: string[] = [];
  for (let i = 0; i < line.length; i += width) parts.push(line.slice(i, i + width));
  return parts;
}
