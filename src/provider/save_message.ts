/** A message bar that tells how a save ended, on whatever page is up. */
export interface SaveMessage {
  text: string;
  options: { tone: 'success' | 'error'; floating?: boolean; action?: string; onAction?: () => void };
}

/** A save that ended well: the green bar. */
export const SAVED_OPTIONS: SaveMessage['options'] = { tone: 'success', floating: true, action: 'DISMISS' };
