/** The longest a deferred piece of work waits for an idle moment. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `work` in a task of its own once the page is idle (at the latest after a second), so that it does not
 * lengthen the task that asked for it.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 0);
}
