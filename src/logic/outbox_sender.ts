// One pass over a user's waiting purchases: each is checked against a fresh list and sent at most once more.
// What it talks to comes in as ports, so the rules run the same against the backend and in tests.
import type { PurchaseFields } from '../api/protocol/record_keys';
import type { PurchaseCheckQueries } from '../api/purchase_list/purchase_check_queries';
import type { PurchaseList } from '../api/purchase_list/purchase_list';
import {
  dueEntries,
  markDuplicate,
  settleTry,
  startTry,
  type OutboxEntry,
  type SendPlan,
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
  /** A fresh purchase list, held where it is read and asked the checks; throws when it cannot be loaded. */
  list(): Promise<PurchaseList<PurchaseCheckQueries>>;
  save(values: PurchaseFields): Promise<SaveAnswer>;
  /** Told each time an entry changes, so the screens follow. */
  changed?(): void;
}

export interface SendReport {
  /** Entries that left the outbox as stored. */
  sent: number;
  /** Saves the network repeated: their rows, oldest first. */
  storedTwice: { entry: OutboxEntry; rows: string[] }[];
  /** Whether the pass stopped early for want of a connection. */
  stopped: boolean;
}

/** Sends what is due of this user's outbox, oldest first; the caller makes sure only one pass runs at a time. */
export async function sendWaiting(userId: string, ports: OutboxPorts): Promise<SendReport> {
  const { store } = ports;
  const report: SendReport = { sent: 0, storedTwice: [], stopped: false };
  const put = async (entry: OutboxEntry) => {
    await store.put(entry);
    ports.changed?.();
  };
  const leave = async (entry: OutboxEntry, rows: string[]) => {
    await store.addOutboxRows(rows);
    await store.remove(entry.key);
    ports.changed?.();
    report.sent += 1;
    if (rows.length > 1) report.storedTwice.push({ entry, rows });
  };

  for (const { key } of dueEntries(await store.all(), userId, ports.now())) {
    let before: PurchaseList<PurchaseCheckQueries>;
    try {
      before = await ports.list();
    } catch {
      report.stopped = true;
      break;
    }
    let due: OutboxEntry | undefined;
    let plan: SendPlan;
    let knownIds: string[] = [];
    try {
      // Read again: it may have been edited or discarded while the list came.
      due = dueEntries(await store.all(), userId, ports.now()).find((entry) => entry.key === key);
      if (!due) continue;
      const asked = { entry: due, outboxRows: await store.outboxRows() };
      try {
        plan = await before.query('sendPlan', asked);
        if (plan.kind === 'send') knownIds = await before.query('knownIds', due.values);
      } catch {
        // A list that cannot be asked is as good as none.
        report.stopped = true;
        break;
      }
    } finally {
      before.release();
    }
    if (plan.kind === 'arrived') {
      await leave(due, plan.rows);
      continue;
    }
    if (plan.kind === 'duplicate') {
      await put(markDuplicate(due, plan.recorded));
      continue;
    }
    const sending = startTry(due, knownIds, ports.now(), ports.deadlineMs);
    await put(sending);
    const answer = await ports.save(due.values).catch((): SaveAnswer => 'lost');
    if (answer === 'not sent') {
      await put(due);
      report.stopped = true;
      break;
    }
    if (answer !== 'stored') {
      await put(settleTry(sending, answer));
      if (answer === 'lost') {
        report.stopped = true;
        break;
      }
      continue;
    }
    // Without a fresh list the repeat check cannot be made; the purchase is stored all the same.
    await leave(sending, await rowsAfter(ports, due.values, knownIds));
  }
  return report;
}

/** The rows of a save that a list fetched after it holds and the one before did not; none without a list. */
async function rowsAfter(
  ports: Pick<OutboxPorts, 'list'>,
  values: PurchaseFields,
  knownIds: readonly string[],
): Promise<string[]> {
  const after = await ports.list().catch(() => null);
  if (!after) return [];
  try {
    return await after.query('rowsOfSave', { values, knownIds });
  } catch {
    return [];
  } finally {
    after.release();
  }
}
