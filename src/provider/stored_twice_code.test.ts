/*
 * Presses the button of the stored-twice message while the module behind it fails to load, and
 * follows the messages told. Each failed press must add an error that carries the button again.
 */
import { expect, it, vi } from 'vitest';
import { DELETE_CODE_MISSING } from './code_not_loaded';
import { NotificationProvider } from './notification_provider';
import { tellStoredTwice } from './purchase_save_job';
import type { SaveMessage } from './save_message';

// The copy's deletion is loaded on demand; here it never arrives.
vi.mock('./outbox_backend', () => {
  // Vitest hoists this mock above the imports, so the load fails from the start.
  throw new TypeError('Failed to fetch dynamically imported module');
});

it('"Delete the Copy" whose code did not arrive says so and offers it again, nothing deleted', async () => {
  const told: SaveMessage[] = [];
  tellStoredTwice([['1041', '1042']], new NotificationProvider(), (message) => told.push(message));
  told[0]?.options.onAction?.();
  // The handler returns no promise to await, so the test polls until the failure is told.
  await vi.waitFor(() => expect(told).toHaveLength(2));
  expect(told[1]).toEqual({
    text: DELETE_CODE_MISSING,
    options: { tone: 'error', action: 'Delete the Copy', onAction: expect.any(Function) },
  });
  // Pressing the button of the error itself shows that the retry can be repeated.
  told[1]?.options.onAction?.();
  await vi.waitFor(() =>
    expect(told.map((message) => message.text)).toEqual([
      'This purchase was stored twice (Transaction IDs 1041 and 1042).',
      DELETE_CODE_MISSING,
      DELETE_CODE_MISSING,
    ]),
  );
});
