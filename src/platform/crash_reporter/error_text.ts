/** Turns any thrown value into the message and stack text that crash reports carry. */
export function describeError(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error) {
    const message = error.message ? `${error.name}: ${error.message}` : error.name;
    return { message, stack: error.stack ?? null };
  }
  if (typeof error === 'string') return { message: error, stack: null };
  if (error === undefined || error === null) return { message: String(error), stack: null };
  try {
    const json = JSON.stringify(error);
    if (json !== undefined && json !== '{}') return { message: json, stack: null };
  } catch {
    // circular or otherwise not serialisable: fall back to its text form
  }
  return { message: String(error), stack: null };
}

export interface StackFrameText {
  readonly functionName?: string;
  readonly fileName?: string;
  readonly lineNumber?: number;
}

/**
 * Reads the frames of a V8 ("    at fn (file:1:2)") or Firefox/Safari
 * ("fn@file:1:2") stack text. Lines that are neither are skipped.
 */
export function parseStack(stack: string | null | undefined): StackFrameText[] {
  if (!stack) return [];
  const frames: StackFrameText[] = [];
  for (const raw of stack.split('\n')) {
    const line = raw.trim();
    const v8 = /^at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/.exec(line);
    const gecko = v8 ? null : /^(.*?)@(.+?):(\d+):\d+$/.exec(line);
    const match = v8 ?? gecko;
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      ...(functionName ? { functionName } : {}),
      ...(fileName ? { fileName } : {}),
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}
