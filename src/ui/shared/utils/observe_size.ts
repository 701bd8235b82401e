/**
 * Calls `onResize` whenever one of `elements` changes size (and once at the start, as a
 * ResizeObserver does); returns the stop. Where the page cannot observe sizes, it calls
 * `onResize` once.
 */
export function observeSize(elements: readonly Element[], onResize: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    onResize();
    return () => undefined;
  }
  const observer = new ResizeObserver(() => onResize());
  for (const element of elements) observer.observe(element);
  return () => observer.disconnect();
}
