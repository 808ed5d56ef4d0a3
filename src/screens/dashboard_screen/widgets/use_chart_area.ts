import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  createBarGroups,
  easeInOutCubic,
  monthSlots,
  tooltipLines,
  type BarGroup,
  type MonthTotal,
  type SeriesVisibility,
} from '../dashboard_logic';

const GROWTH_MS = 1500;
const LEGEND_MS = 250;
// Narrower slots would let the fixed-width bars and their slanted titles run into each other.
const MIN_MONTH_SLOT = 44;
const FALLBACK_VIEW_WIDTH = 320;
const TOOLTIP_GAP = 8;

const linear = (p: number) => p;

/**
 * A value that eases to `target` over `durationMs` each time the target changes, starting from wherever it
 * is drawn at that moment. Our own animation, not the chart component's: that one restarts from zero when it is
 * switched on, and interpolates the bar's outline but not the segments drawn inside it.
 */
function useEased(
  target: number,
  durationMs: number,
  ease: (p: number) => number,
  initial: number = target,
): number {
  const [value, setValue] = useState(initial);
  const shown = useRef(value);
  useEffect(() => {
    const from = shown.current;
    if (from === target) return;
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / durationMs);
      shown.current = from + (target - from) * ease(progress);
      setValue(shown.current);
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, ease]);
  return value;
}

/** The bars as drawn this frame: grown once from nothing, each series easing in and out with the legend. */
export function useGrowth(
  totals: readonly MonthTotal[],
  maxY: number,
  visibility: SeriesVisibility,
  grow: boolean,
): BarGroup[] {
  const t = useEased(grow ? 1 : 0, GROWTH_MS, easeInOutCubic, 0);
  const pendingShare = useEased(visibility[0] ? 1 : 0, LEGEND_MS, linear);
  const completedShare = useEased(visibility[1] ? 1 : 0, LEGEND_MS, linear);
  return createBarGroups(totals, maxY, [pendingShare, completedShare], t);
}

/**
 * The months' sideways scroller: its slots sized to the width it has, the latest months shown first, and whether
 * there are months beyond either edge.
 */
export function useMonthScroller(totals: readonly MonthTotal[]) {
  const scroller = useRef<HTMLDivElement>(null);
  const [viewWidth, setViewWidth] = useState(0);
  const [edges, setEdges] = useState({ older: false, newer: false });
  const slots = monthSlots(viewWidth || FALLBACK_VIEW_WIDTH, totals.length, MIN_MONTH_SLOT);

  useLayoutEffect(() => {
    const area = scroller.current;
    if (!area) return;
    const measure = () => setViewWidth(area.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  const readEdges = () => {
    const area = scroller.current;
    if (!area) return;
    const older = area.scrollLeft > 1;
    const newer = area.scrollLeft < area.scrollWidth - area.clientWidth - 1;
    setEdges((current) => (current.older === older && current.newer === newer ? current : { older, newer }));
  };

  useLayoutEffect(() => {
    // When the months do not fit, show the latest ones first.
    const area = scroller.current;
    if (!area) return;
    area.scrollLeft = area.scrollWidth;
    readEdges();
  }, [totals, slots.width]);

  return { scroller, slots, edges, readEdges };
}

/**
 * The tooltip of the touched month: `view` is the box it is placed in, `tip` the tooltip itself; `press` names
 * the month touched, and `lines` are what it says (null while no month is touched).
 */
export function useBarTooltip(groups: readonly BarGroup[]) {
  const view = useRef<HTMLDivElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  const [pressed, setPressed] = useState<number | null>(null);

  // The tooltip stays while the finger rests and goes when it lifts, or when the touch turns into a scroll.
  useEffect(() => {
    if (pressed === null) return;
    const release = () => setPressed(null);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    return () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
    };
  }, [pressed]);

  // Above the touched bar, following it while it grows; kept inside the chart sideways.
  useLayoutEffect(() => {
    const box = view.current;
    const label = tip.current;
    if (pressed === null || !box || !label) return;
    const slot = box.querySelector(`[data-bar-slot="${pressed}"]`);
    if (!slot) return;
    const stack = box.querySelector(`[data-bar-stack="${pressed}"]`);
    const frame = box.getBoundingClientRect();
    const slotBox = slot.getBoundingClientRect();
    const barTop = stack ? stack.getBoundingClientRect().top : slotBox.bottom;
    const half = label.offsetWidth / 2;
    const centre = slotBox.left + slotBox.width / 2 - frame.left;
    label.style.left = `${Math.min(Math.max(centre, half), Math.max(half, frame.width - half))}px`;
    label.style.top = `${barTop - frame.top - TOOLTIP_GAP}px`;
  });

  const pressedGroup = pressed === null ? undefined : groups[pressed];
  return { view, tip, press: setPressed, lines: pressedGroup ? tooltipLines(pressedGroup) : null };
}
