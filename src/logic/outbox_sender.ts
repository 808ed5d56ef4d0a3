// One pass over a user's waiting purchases: each is checked against a fresh list and sent at most once more.
// What it talks to comes in as ports, so the rules run the same against the backend and in tests.
import type { PurchaseRecord } from '../api/protocol/records';
import type { PurchaseFields } from '../api/protocol/record_keys';
import {
  dueEntries,
  editEntry,
  listedIds,
  markDuplicate,
  planSend,
  queueOf,
  rowsOfSave,
  settleTry,
  startTry,
  type OutboxEntry,
  type TryResult,
} from './outbox_logic';

/** How a save ended: as a try does, or 'not sent' when nothing left the phone (no connection at all). */
export type SaveAnswer = TryResult | 'not sent';

export interface OutboxStore {
  all(): Promise<OutboxEntry[]>;
  put(entry: OutboxEntry): Promise<void>;
  remove(key: string): Promise<void>;
  /** Transaction IDs of rows this outbox stored, so its own bills are not taken for duplicates. */
  outboxRows(): Promise<ReadonlySet<string>>;
  addOutboxRows(ids: readonly string[]): Promise<void>;
}

export interface OutboxPorts {
  store: OutboxStore;
  now(): number;
  /** How long a save may take before it counts as lost. */
  deadlineMs: number;
  /** The purchase list; throws when it cannot be loaded. */
  list(): Promise<PurchaseRecord[]>;
  save(values: PurchaseFields): Promise<SaveAnswer>;
  /** The entry form's duplicate rule. */
  findRecorded(records: readonly PurchaseRecord[], values: PurchaseFields): PurchaseRecord | null;
  /** Told each time an entry changes, so the screens follow. */
  changed?(): void;
}

export interface SendReport {
  /** Entries that left the outbox as stored. */
  sent: number;
  /** Saves the network repeated: their rows, oldest first. */
  storedTwice: { entry: OutboxEntry; rows: string[] }[];
  /** Edited entries whose earlier send, with the values before the edit, had arrived: the edit was not sent. */
  arrivedBeforeEdit: { entry: OutboxEntry; rows: string[] }[];
  /** Whether the pass stopped early for want of a connection. */
  stopped: boolean;
}

/** How the send of one entry ended. */
export type EntryOutcome =
  /** Nothing was sent: the list could not be loaded, or the save did not leave the phone. */
  | { kind: 'no connection' }
  /** Gone, held or not due once read again; nothing was sent. */
  | { kind: 'skipped' }
  /** Stored by this send, or by an earlier one found in the list: it left the outbox with its rows. */
  | {
      kind: 'stored';
      entry: OutboxEntry;
      rows: string[];
      before: PurchaseRecord[];
      after: PurchaseRecord[] | null;
    }
  | { kind: 'arrived'; entry: OutboxEntry; rows: string[]; edited: boolean }
  | { kind: 'duplicate' }
  /** Its answer was lost: it waits again, its try remembered. */
  | { kind: 'lost' }
  | { kind: 'refused'; message: string };

/** One due entry of this user, read again from the store, checked against a fresh list and sent at most once. */
async function sendEntry(
  key: string,
  userId: string,
  ports: OutboxPorts,
  held: (key: string) => boolean,
): Promise<EntryOutcome> {
  const { store } = ports;
  const put = async (entry: OutboxEntry) => {
    await store.put(entry);
    ports.changed?.();
  };
  const leave = async (entry: OutboxEntry, rows: string[]) => {
    await store.addOutboxRows(rows);
    await store.remove(entry.key);
    ports.changed?.();
  };
  let before: PurchaseRecord[];
  try {
    before = await ports.list();
  } catch {
    return { kind: 'no connection' };
  }
  // Read again: it may have been edited, discarded or taken up by the form while the list came.
  const due = dueEntries(await store.all(), userId, ports.now()).find((entry) => entry.key === key);
  if (!due || held(key)) return { kind: 'skipped' };
  const plan = planSend(due, before, await store.outboxRows(), ports.findRecorded);
  if (plan.kind === 'arrived') {
    await leave(due, plan.rows);
    return { ...plan, entry: due };
  }
  if (plan.kind === 'duplicate') {
    await put(markDuplicate(due, plan.recorded));
    return { kind: 'duplicate' };
  }
  const knownIds = listedIds(before);
  const sending = startTry(due, knownIds, ports.now(), ports.deadlineMs);
  await put(sending);
  const answer = await ports.save(due.values).catch((): SaveAnswer => 'lost');
  if (answer === 'not sent') {
    await put(due);
    return { kind: 'no connection' };
  }
  if (answer !== 'stored') {
    await put(settleTry(sending, answer));
    return answer === 'lost' ? { kind: 'lost' } : { kind: 'refused', message: answer.refused };
  }
  // Without a fresh list the repeat check cannot be made; the purchase is stored all the same.
  const after = await ports.list().catch(() => null);
  const rows = after ? rowsOfSave(after, due.values, knownIds) : [];
  await leave(sending, rows);
  return { kind: 'stored', entry: sending, rows, before, after };
}

/**
 * Sends what is due of this user's outbox, oldest first, leaving out the entries `held` (being edited); the
 * caller makes sure only one pass runs at a time.
 */
export async function sendWaiting(
  userId: string,
  ports: OutboxPorts,
  held: (key: string) => boolean = () => false,
): Promise<SendReport> {
  const report: SendReport = { sent: 0, storedTwice: [], arrivedBeforeEdit: [], stopped: false };
  for (const { key } of dueEntries(await ports.store.all(), userId, ports.now())) {
    if (held(key)) continue;
    const outcome = await sendEntry(key, userId, ports, held);
    if (outcome.kind === 'no connection' || outcome.kind === 'lost') {
      report.stopped = true;
      break;
    }
    if (outcome.kind === 'stored' || outcome.kind === 'arrived') {
      report.sent += 1;
      if (outcome.rows.length > 1) report.storedTwice.push({ entry: outcome.entry, rows: outcome.rows });
      if (outcome.kind === 'arrived' && outcome.edited)
        report.arrivedBeforeEdit.push({ entry: outcome.entry, rows: outcome.rows });
    }
  }
  return report;
}

/** The new values of a waiting entry, from the entry form. */
export interface EntryEdit {
  values: PurchaseFields;
  supplierName: string;
  /** The form asked its duplicate question of these values. */
  asked: boolean;
}

/**
 * The entry form's Submit of an edited entry: the same entry takes the new values, keeping its earlier sends,
 * and is sent at once if it is due. 'gone' when it no longer waits (sent or discarded meanwhile).
 */
export async function sendEdited(
  key: string,
  userId: string,
  edit: EntryEdit,
  ports: OutboxPorts,
): Promise<EntryOutcome | { kind: 'gone' }> {
  const entry = queueOf(await ports.store.all(), userId).find((kept) => kept.key === key);
  if (!entry) return { kind: 'gone' };
  await ports.store.put(editEntry(entry, edit.values, edit.supplierName, edit.asked));
  ports.changed?.();
  return sendEntry(key, userId, ports, () => false);
}
