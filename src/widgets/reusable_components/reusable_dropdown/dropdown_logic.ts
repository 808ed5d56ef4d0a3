/** The items whose lower-case form contains the lower-case search text, in the order of items. */
export function filterItems(items: readonly string[], search: string): string[] {
  const needle = search.toLowerCase();
  return items.filter((item) => item.toLowerCase().includes(needle));
}

/** The keyboard index moved by step, kept within −1 … count − 1 (no wrap-around). */
export function movedIndex(index: number, step: number, count: number): number {
  return Math.min(Math.max(index + step, -1), count - 1);
}

/** The item the keyboard index points at, or undefined when it points at none. */
export function itemAtIndex(filtered: readonly string[], index: number): string | undefined {
  return index >= 0 && index < filtered.length ? filtered[index] : undefined;
}

type DropdownKey = 'down' | 'up' | 'enter';

/** The trigger's keys; every other key is left to the page. */
export function dropdownKeyOf(key: string): DropdownKey | null {
  if (key === 'ArrowDown') return 'down';
  if (key === 'ArrowUp') return 'up';
  if (key === 'Enter') return 'enter';
  return null;
}

/** The on-screen keyboard counts as showing when it takes height from the visual viewport. */
export function keyboardShowing(windowHeight: number, visualHeight: number | undefined): boolean {
  return visualHeight !== undefined && windowHeight - visualHeight > 1;
}
