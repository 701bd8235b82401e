/**
 * The debug-print hook: a console line for quick traces. Start-up replaces it
 * by one that discards everything, so in practice nothing is printed.
 */
export type DebugPrint = (text: string) => void;

let hook: DebugPrint = (text) => console.debug(text);

export function debugPrint(text: string): void {
  hook(text);
}

/** Replaces the hook; returns the previous one. */
export function setDebugPrint(next: DebugPrint): DebugPrint {
  const previous = hook;
  hook = next;
  return previous;
}
