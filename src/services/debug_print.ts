/**
 * The debug print: a console line for quick traces. It is the container's
 * `debugPrintProvider`; start-up hands the container one that discards
 * everything, so in practice nothing is printed.
 */
export type DebugPrint = (text: string) => void;

/** Prints to the console's debug level (a container of its own, such as a test's). */
export const consoleDebugPrint: DebugPrint = (text) => console.debug(text);

/** Discards its text (what start-up hands to the container). */
export const discardDebugPrint: DebugPrint = () => {};
