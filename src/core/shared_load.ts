/**
 * A load (most often a dynamic `import()`) started on the first call and
 * shared by every later one; a load that failed (a dropped connection) is
 * started again by the next call.
 *
 * Sharing matters beyond saving the work: every `import()` call, even of a
 * module that has long been evaluated, answers only after the browser has run
 * tasks of its own for it, and during a busy start (the map renderer's first
 * frames, the UI's renders) those waited well over 100 ms. A promise that is
 * already settled answers in a microtask.
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
