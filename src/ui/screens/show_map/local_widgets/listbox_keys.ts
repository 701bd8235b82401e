/**
 * The keys of a single-select listbox with roving focus: one option is the Tab
 * stop, the arrows of the list's direction move focus to the next or previous
 * option (stopping at the ends), Home and End to the first and last.
 */
export type ListOrientation = 'horizontal' | 'vertical';

/** The option that takes focus after `key` on option `index` of `count`; null: not a list key. */
export function listboxKeyTarget(
  key: string,
  index: number,
  count: number,
  orientation: ListOrientation,
): number | null {
  if (count <= 0) return null;
  const next = orientation === 'horizontal' ? 'ArrowRight' : 'ArrowDown';
  const previous = orientation === 'horizontal' ? 'ArrowLeft' : 'ArrowUp';
  switch (key) {
    case next:
      return Math.min(index + 1, count - 1);
    case previous:
      return Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * Moves focus among the `[role="option"]` elements of `list` for a list key; whether it
 * did. The list makes the focused option its Tab stop (as it draws its options).
 */
export function moveListFocus(
  list: HTMLElement,
  key: string,
  orientation: ListOrientation,
): boolean {
  const options = [...list.querySelectorAll<HTMLElement>('[role="option"]')];
  const index = options.findIndex((option) => option === list.ownerDocument.activeElement);
  if (index < 0) return false;
  const target = listboxKeyTarget(key, index, options.length, orientation);
  if (target === null) return false;
  options[target]?.focus();
  return true;
}
