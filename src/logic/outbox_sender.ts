// One pass over a user's waiting purchases: each is checked against a fresh list and sent at most once more.
// What it talks to comes in as ports, so the rules run the same against the backend and in tests.
import type { PurchaseRecord } from '../api/protocol/records';
import type { PurchaseFields } from '../api/protocol/record_keys';
import {
  dueEntries,
  listedIds,
  markDuplicate,
  planSend,
  rowsOfSave,
  settleTry,
  startTry,
  type OutboxEntry,
  type RepeatCheck,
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
  /** Saves whose repeat check waits for a list. */
  repeatChecks(): Promise<RepeatCheck[]>;
  addRepeatCheck(check: RepeatCheck): Promise<void>;
  removeRepeatCheck(key: string): Promise<void>;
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
  storedTwice: { values: PurchaseFields; rows: string[] }[];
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
    if (rows.length > 1) report.storedTwice.push({ values: entry.values, rows });
  };

  const checks = (await store.repeatChecks()).filter((check) => check.userId === userId);
  if (checks.length > 0) {
    const fresh = await ports.list().catch(() => null);
    if (!fresh) return { ...report, stopped: true };
    for (const check of checks) {
      const rows = rowsOfSave(fresh, check.values, check.knownIds);
      if (rows.length > 1) report.storedTwice.push({ values: check.values, rows });
      await store.removeRepeatCheck(check.key);
    }
  }

  for (const { key } of dueEntries(await store.all(), userId, ports.now())) {
    let before: PurchaseRecord[];
    try {
      before = await ports.list();
    } catch {
      report.stopped = true;
      break;
    }
    // Read again: it may have been edited or discarded while the list came.
    const due = dueEntries(await store.all(), userId, ports.now()).find((entry) => entry.key === key);
    if (!due) continue;
    const plan = planSend(due, before, await store.outboxRows(), ports.findRecorded);
    if (plan.kind === 'arrived') {
      await leave(due, plan.rows);
      continue;
    }
    if (plan.kind === 'duplicate') {
      await put(markDuplicate(due, plan.recorded));
      continue;
    }
    const knownIds = listedIds(before);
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
    // Without a fresh list the repeat check waits for the next pass; the purchase is stored all the same.
    const after = await ports.list().catch(() => null);
    if (!after) await store.addRepeatCheck({ key: due.key, userId, values: due.values, knownIds });
    await leave(sending, after ? rowsOfSave(after, due.values, knownIds) : []);
  }
  return report;
}
