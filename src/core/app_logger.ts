/**
 * Console loggers of the app: every record is laid out as a framed block at
 * most 120 characters wide, and only development builds write anything.
 * Nothing of it leaves the device.
 */

export type LogLevel = 'debug' | 'info' | 'error';

export interface Logger {
  debug(message: unknown, error?: unknown): void;
  info(message: unknown, error?: unknown): void;
  error(message: unknown, error?: unknown): void;
}

export type LogOutput = (level: LogLevel, block: string) => void;

export interface LoggerOptions {
  /** Print a stack trace under the message: the error's, else the caller's. */
  readonly withStack: boolean;
  /** Records pass only in development builds. */
  readonly development?: boolean;
  readonly output?: LogOutput;
  readonly lineLength?: number;
}

export const maxLineLength = 120;
const errorStackFrames = 8;
const callerStackFrames = 2;

function consoleOutput(level: LogLevel, block: string): void {
  console[level](block);
}

/** The text of any value: errors as "Name: message", objects as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (value === null || value === undefined || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function stackFrames(stack: string | undefined, skip: number, count: number): string[] {
  if (!stack) return [];
  return stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at ') || line.includes('@'))
    .slice(skip, skip + count);
}

/** Splits text into lines of at most `width` characters (code points). */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const raw of text.replace(/\t/g, '  ').split(/\r?\n/)) {
    const chars = Array.from(raw);
    if (chars.length === 0) lines.push('');
    for (let i = 0; i < chars.length; i += width) lines.push(chars.slice(i, i + width).join(''));
  }
  return lines;
}

/** Lays a record out as a framed block; no line is wider than `lineLength`. */
export function frame(
  message: string,
  stack: readonly string[],
  lineLength = maxLineLength,
): string {
  const inner = lineLength - 2;
  const rule = (corner: string, dash: string) => corner + dash.repeat(lineLength - 1);
  const out = [rule('┌', '─')];
  for (const line of wrap(message, inner)) out.push(`│ ${line}`);
  if (stack.length > 0) {
    out.push(rule('├', '┄'));
    stack.forEach((frameLine, index) => {
      for (const line of wrap(`#${index}   ${frameLine}`, inner)) out.push(`│ ${line}`);
    });
  }
  out.push(rule('└', '─'));
  return out.join('\n');
}

export function createLogger(options: LoggerOptions): Logger {
  const development = options.development ?? import.meta.env.DEV;
  const output = options.output ?? consoleOutput;
  const lineLength = options.lineLength ?? maxLineLength;

  const write = (level: LogLevel, message: unknown, error?: unknown) => {
    if (!development) return;
    let text = textOf(message);
    if (error !== undefined) text += `\n${textOf(error)}`;
    let stack: string[] = [];
    if (options.withStack) {
      const source = [error, message].find((value) => value instanceof Error) as Error | undefined;
      // The caller's stack skips this function and the level method above it.
      stack = source
        ? stackFrames(source.stack, 0, errorStackFrames)
        : stackFrames(new Error().stack, 2, callerStackFrames);
    }
    output(level, frame(text, stack, lineLength));
  };

  return {
    debug: (message, error) => write('debug', message, error),
    info: (message, error) => write('info', message, error),
    error: (message, error) => write('error', message, error),
  };
}

let withStackLogger: Logger | undefined;
let noStackLogger: Logger | undefined;

export const AppLogger = {
  /** Errors: every catch block logs through it; prints a stack trace. */
  get wStack(): Logger {
    return (withStackLogger ??= createLogger({ withStack: true }));
  },
  /** Debug and info traces, without a stack trace. */
  get noStack(): Logger {
    return (noStackLogger ??= createLogger({ withStack: false }));
  },
};
