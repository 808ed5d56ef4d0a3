// Where the message bars stand while dialogs are open: never over a control a dialog offers.

export interface Band {
  top: number;
  bottom: number;
}

/** bottom: the usual place; top: the top edge; behind: under the open dialogs, when no edge is free. */
export type BarPlacement = 'bottom' | 'top' | 'behind';

const overlaps = (a: Band, b: Band) => a.top < b.bottom && b.top < a.bottom;

/** The first edge at which bars of this height cover none of the dialogs' controls. */
export function barPlacement(
  viewportHeight: number,
  barsHeight: number,
  controls: readonly Band[],
): BarPlacement {
  const atBottom = { top: viewportHeight - barsHeight, bottom: viewportHeight };
  if (!controls.some((control) => overlaps(control, atBottom))) return 'bottom';
  const atTop = { top: 0, bottom: barsHeight };
  if (!controls.some((control) => overlaps(control, atTop))) return 'top';
  return 'behind';
}
