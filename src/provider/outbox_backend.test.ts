/*
 * Runs `outboxBackend` against a local backend and checks how the different fates of a save are
 * told apart, then how the purchase list answers questions about recorded bills. Each row of the
 * table sets up its fault, saves one purchase and compares both the outcome and the number of
 * requests that left. The second test saves first, so the list it loads afterwards already holds
 * that purchase. The backend is shared and cleared before each test.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PURCHASE_MODULE_PATH } from '../api/protocol/contract';
import { setNativeConnected } from '../api/protocol/connectivity';
import { startLocalBackend } from '../test/local_backend';
import { valuesOf, waitingEntry } from '../test/outbox_fake_backend';
import { outboxBackend } from './outbox_backend';

const backend = startLocalBackend();
const MODULE = `*${PURCHASE_MODULE_PATH}`;

beforeEach(() => {
  backend.clear();
  const store = backend.store();
  if (!store.userExists(3)) store.addUser(3, 'Rahim', 'unused', '2');
  store.addSupplier('Ñandú & Co', '1');
});
// The offline row sets this to false; left so, a save in the next test would end as 'not sent' as
// well.
afterEach(() => setNativeConnected(null));

describe('the outbox’s sends', () => {
  it.each([
    ['stored', () => {}, 'stored'],
    [
      'refused, with the backend’s reason',
      () =>
        backend.answer('purchaseSave', () => HttpResponse.json({ Success: false, Msg: 'Invoice is closed' })),
      { refused: 'Invoice is closed' },
    ],
    [
      'refused without a reason',
      () => backend.answer('purchaseSave', () => HttpResponse.json({ Success: false })),
      { refused: 'Failed to save purchase' },
    ],
    [
      'cut off before an answer: may have arrived',
      () => backend.server.use(http.post(MODULE, () => HttpResponse.error())),
      'lost',
    ],
    [
      'answered with status 502: may have arrived',
      () => backend.answer('purchaseSave', () => new HttpResponse('Bad gateway', { status: 502 })),
      'lost',
    ],
    [
      'answered with no JSON: may have arrived',
      () => backend.answer('purchaseSave', () => new HttpResponse('<html>', { status: 200 })),
      'lost',
    ],
    ['without a connection: nothing leaves', () => setNativeConnected(false), 'not sent'],
  ])('%s', async (_, fault, expected) => {
    fault();
    const values = { ...valuesOf('INV-1'), pim_sup_id: '1' };
    expect(await outboxBackend().save(values)).toEqual(expected);
    // Offline, `save` returns before it calls the client, so nothing may be counted. The other
    // rows count exactly one request, even the cut-off one: a lost save is not quietly sent a
    // second time.
    expect(backend.sentWith('12')).toHaveLength(expected === 'not sent' ? 0 : 1);
  });

  it('lists the purchases in their worker, which finds a bill recorded by anyone, whatever its case', async () => {
    const values = { ...valuesOf('inv-7'), pim_sup_id: '1' };
    await outboxBackend().save(values);
    const list = await outboxBackend().list();
    const [id] = await list.query('knownIds', values);
    expect(list.count).toBe(1);
    const planOf = (bill: Partial<typeof values>) =>
      list.query('sendPlan', {
        entry: { ...waitingEntry('x'), values: { ...values, ...bill }, duplicateCleared: false },
        outboxRows: new Set<string>(),
      });
    // Spaces and capitals differ from the saved 'inv-7', yet it must count as the same bill, named
    // by the id that `knownIds` gave.
    expect(await planOf({ pim_pur_invno: ' INV-7 ' })).toMatchObject({
      kind: 'duplicate',
      recorded: { pim_id: id },
    });
    // The same bill number from another supplier is a different bill.
    expect(await planOf({ pim_sup_id: '2' })).toEqual({ kind: 'send' });
    list.release();
  });
});
