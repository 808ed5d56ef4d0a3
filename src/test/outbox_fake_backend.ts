import type { Outcome, PickedFile } from '../api/file_upload/file_transfer_api';
import type { PurchaseRecord } from '../api/protocol/records';
import type { PurchaseFields } from '../api/protocol/record_keys';
import { newOutboxEntry, type OutboxEntry } from '../logic/outbox_logic';
import type { SaveAnswer } from '../logic/outbox_sender';
import { onDemand } from '../provider/code_not_loaded';
import { Outbox } from '../provider/outbox';
import { createAppState } from '../provider/app_state';
import type { AppState } from '../provider/provider_context';
import { heldHere } from './held_list';
import { MemoryOutboxStore } from './outbox_memory_store';

/**
 * How the next save goes: stored and answered; nothing left the phone; lost before the backend; stored with the
 * answer lost; stored twice by the network; refused; or stored while the app is killed.
 */
export type Fault = 'ok' | 'offline' | 'dropped' | 'lost' | 'repeated' | 'refused' | 'killed';

const listDate = (iso: string) => iso.split('-').reverse().join('-');

/** The backend as the sender sees it: request 25 and request 12, with a fault for each coming save. */
export class FakeBackend {
  rows: PurchaseRecord[] = [];
  requests = 0;
  faults: Fault[] = [];
  listDown = false;
  /** The sends' code does not arrive, as a failed dynamic import. */
  codeMissing = false;
  /** Lists handed out and not released yet. */
  readonly held = { count: 0 };
  /** Called when a save kills the app, after the backend stored it. */
  onKill = () => {};
  private nextId = 1000;

  store(values: PurchaseFields, id = String(this.nextId++)) {
    this.rows.push({
      pim_id: id,
      pim_sup_id: values.pim_sup_id,
      pim_pur_invno: values.pim_pur_invno,
      pim_inv_date: listDate(values.pim_inv_date ?? ''),
      pim_rec_date: listDate(values.pim_rec_date ?? ''),
      pim_pur_amt: Number(values.pim_pur_amt).toFixed(2),
      pim_pur_status: 'Pending',
      pim_pur_userid: values.pim_pur_userid,
    });
  }

  list = () =>
    this.listDown
      ? Promise.reject(new Error('no connection'))
      : Promise.resolve(heldHere(this.rows, this.held));

  save = (values: PurchaseFields): Promise<SaveAnswer> => {
    const fault = this.faults.shift() ?? 'ok';
    if (fault === 'offline') return Promise.resolve('not sent');
    this.requests += 1;
    if (fault === 'dropped') return Promise.resolve('lost');
    if (fault === 'refused') return Promise.resolve({ refused: 'Supplier is inactive' });
    this.store(values);
    if (fault === 'repeated') this.store(values);
    if (fault === 'killed') this.onKill();
    return Promise.resolve(fault === 'ok' || fault === 'repeated' ? 'stored' : 'lost');
  };

  /** Files attached (request 17): the purchase's Transaction ID and the file's name and bytes. */
  uploads: { id: string | undefined; name: string; bytes: number }[] = [];
  uploadDown = false;

  upload = (purchase: PurchaseRecord, picked: PickedFile): Promise<Outcome> => {
    if (this.uploadDown)
      return Promise.resolve({ tone: 'error', text: 'Error: Network error: no connection' });
    this.uploads.push({ id: purchase.pim_id, name: picked.name, bytes: picked.size });
    return Promise.resolve({ tone: 'success', text: 'File uploaded' });
  };

  rowsOf = (invoice: string, user = '3') =>
    this.rows
      .filter((row) => row.pim_pur_invno === invoice && row.pim_pur_userid === user)
      .map((row) => row.pim_id);
}

export const valuesOf = (invoice: string, user = '3', amount = '120.5'): PurchaseFields => ({
  pim_sup_id: '7',
  pim_pur_invno: invoice,
  pim_inv_date: '2024-03-05',
  pim_rec_date: '2024-03-06',
  pim_pur_amt: amount,
  pim_pur_status: 'Pending',
  pim_pur_notes: 'Ünïcode & "quotes"',
  pim_pur_userid: user,
});

/** An app state whose outbox keeps its entries in memory and talks to the fake backend. */
export async function stateWithOutbox(
  entries: readonly OutboxEntry[],
  backend = new FakeBackend(),
  state = createAppState(),
  store = new MemoryOutboxStore(),
): Promise<AppState> {
  for (const entry of entries) await store.put(entry);
  state.outbox = new Outbox(
    store,
    onDemand(async () => {
      if (backend.codeMissing) throw new TypeError('Failed to fetch dynamically imported module');
      return { deadlineMs: 30_000, list: backend.list, save: backend.save, upload: backend.upload };
    }),
  );
  await state.outbox.reload();
  return state;
}

let keys = 0;

/** A waiting purchase of this user, entered at `at`. */
export const waitingEntry = (invoice: string, userId = '3', at = Date.UTC(2024, 2, 5, 6, 30)): OutboxEntry =>
  newOutboxEntry(
    {
      key: `entry-${++keys}`,
      userId,
      values: valuesOf(invoice, userId),
      supplierName: 'Ñandú & Söhne',
      duplicateCleared: true,
    },
    at,
  );
