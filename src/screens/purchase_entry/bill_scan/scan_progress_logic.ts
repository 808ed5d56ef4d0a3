// One progress figure for a scan, from the reader's stages: preparing the photo, starting the engine (the first
// scan only), recognising.

// Shares of the whole scan, for a first scan and for one with the engine already started.
const FIRST = { preparing: 0.05, starting: 0.25 };
const AGAIN = { preparing: 0.05, starting: 0 };

const STARTING = /loading|initializ/;

/** The whole scan's progress, 0 to 1, at a stage's own progress (0 to 1). */
export function overallProgress(status: string, fraction: number, firstScan: boolean): number {
  const shares = firstScan ? FIRST : AGAIN;
  const within = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  if (status === 'done') return 1;
  if (status === 'preparing') return shares.preparing * within;
  if (STARTING.test(status)) return shares.preparing + shares.starting * within;
  if (status === 'recognizing text') {
    const before = shares.preparing + shares.starting;
    return before + (1 - before) * within;
  }
  return shares.preparing;
}

/** The percentage shown: whole numbers, never 100 until the fields are filled. */
export function percentText(progress: number): string {
  return `${Math.min(99, Math.floor(progress * 100))}%`;
}
