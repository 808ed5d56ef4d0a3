// One pass over a user's waiting purchases: each is checked against a fresh list and sent at most once more.
// What it talks to comes in as ports, so the rules run the same against the backend and in tests.
import type { Outcome, PickedFile } from '../api/file_upload/file_transfer_api';
import type { PurchaseRecord } from '../api/protocol/records';
import type { PurchaseFields } from '../api/protocol/record_keys';
import type { PurchaseCheckQueries } from '../api/purchase_list/purchase_check_queries';
import type { PurchaseList } from '../api/purchase_list/purchase_list';
import { attachOutcomeText, attachResultText, attachScannedBill } from './bill_attach_logic';
import {
  BILL_ATTACH_TRIES,
  billOfStored,
  dueEntries,
  editEntry,
  leftoverAsLost,
  markDuplicate,
  queueOf,
  sentText,
  settleTry,
  startTry,
  type KeptBill,
  type OutboxEntry,
  type RepeatCheck,
  type SendPlan,
  type TryResult,
} from './outbox_logic';

/** How a save ended: as a try does, or 'not sent' when nothing left the phone (no connection at all). */
export type SaveAnswer = TryResult | 'not sent';

export interface OutboxStore {
  all(): Promise<OutboxEntry[]>;
  /** The key of every purchase kept, also of those of another version that `all` leaves out. */
  keys(): Promise<string[]>;
  put(entry: OutboxEntry): Promise<void>;
  remove(key: string): Promise<void>;
  /** Transaction IDs of rows this outbox stored, so its own bills are not taken for duplicates. */
  outboxRows(): Promise<ReadonlySet<string>>;
  addOutboxRows(ids: readonly string[]): Promise<void>;
  /** The scanned bills waiting with their purchases, by the purchase's key. */
  bills(): Promise<KeptBill[]>;
  putBill(bill: KeptBill): Promise<void>;
  removeBill(key: string): Promise<void>;
  /** Saves whose repeat check waits for a list. */
  repeatChecks(): Promise<RepeatCheck[]>;
  addRepeatCheck(check: RepeatCheck): Promise<void>;
  removeRepeatCheck(key: string): Promise<void>;
}

type CheckedList = PurchaseList<PurchaseCheckQueries>;

// The sends run one pass at a time: one marked as travelling when a pass reads the store was cut short.
const entriesOf = async (store: OutboxStore) => (await store.all()).map(leftoverAsLost);

export interface OutboxPorts {
  store: OutboxStore;
  now(): number;
  /** How long a save may take before it counts as lost. */
  deadlineMs: number;
  /** A fresh purchase list, held where it is read and asked the checks; throws when it cannot be loaded. */
  list(): Promise<CheckedList>;
  save(values: PurchaseFields): Promise<SaveAnswer>;
  /** Request 17: a kept bill to its stored purchase. */
  upload(purchase: PurchaseRecord, picked: PickedFile): Promise<Outcome>;
  /** Told each time an entry changes, so the screens follow. */
  changed?(): void;
}

/** How the attach of a bill kept with its purchase went, once the outbox stored that purchase. */
export interface BillAttach {
  key: string;
  /** The invoice number of its purchase, which names it where several are told together. */
  invoiceNumber: string;
  attached: boolean;
  /** The whole message ("Purchase saved; bill attached"), and what became of the bill alone ("bill attached"). */
  text: string;
  outcome: string;
  /** Whether the photo is still kept for another try. */
  kept: boolean;
}

export interface SendReport {
  /** Entries that left the outbox as stored. */
  sent: number;
  /** Saves the network repeated: their rows, oldest first. */
  storedTwice: { values: PurchaseFields; rows: string[] }[];
  /** Edited entries whose earlier send, with the values before the edit, had arrived: the edit was not sent. */
  arrivedBeforeEdit: { entry: OutboxEntry; rows: string[] }[];
  /** The scanned bills attached, or not, to the purchases stored. */
  bills: BillAttach[];
  /** The bills of purchases stored before this pass (after the last login), tried again. */
  earlierBills: BillAttach[];
  /** Whether the pass stopped early for want of a connection. */
  stopped: boolean;
}

/** How the send of one entry ended. */
export type EntryOutcome =
  /** Nothing was sent: the list could not be loaded or asked, or the save did not leave the phone. */
  | { kind: 'no connection' }
  /** Gone, held or not due once read again; nothing was sent. */
  | { kind: 'skipped' }
  /** Stored by this send: it left the outbox with its rows. */
  | { kind: 'stored'; entry: OutboxEntry; rows: string[]; bill?: BillAttach }
  /** Stored by an earlier send, found in the list: it left the outbox with the rows that send left. */
  | { kind: 'arrived'; entry: OutboxEntry; rows: string[]; edited: boolean; bill?: BillAttach }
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
  // Its bill first learns how to find the stored purchase, so an app closed in between still attaches it.
  const leave = async (
    entry: OutboxEntry,
    rows: string[],
    sent: { knownIds: readonly string[]; values: PurchaseFields },
  ) => {
    const bill = entry.bill ? (await store.bills()).find((kept) => kept.key === entry.key) : undefined;
    const stored = bill && billOfStored(bill, sent.knownIds, sent.values);
    if (stored) await store.putBill(stored);
    await store.addOutboxRows(rows);
    await store.remove(entry.key);
    ports.changed?.();
    return stored;
  };

  let before: CheckedList;
  try {
    before = await ports.list();
  } catch {
    return { kind: 'no connection' };
  }
  let due: OutboxEntry | undefined;
  let plan: SendPlan;
  let knownIds: string[] = [];
  try {
    // Read again: it may have been edited, discarded or taken up by the form while the list came.
    due = dueEntries(await entriesOf(store), userId, ports.now()).find((entry) => entry.key === key);
    if (!due || held(key)) return { kind: 'skipped' };
    const asked = { entry: due, outboxRows: await store.outboxRows() };
    try {
      plan = await before.query('sendPlan', asked);
      if (plan.kind === 'send') knownIds = await before.query('knownIds', due.values);
    } catch {
      // A list that cannot be asked is as good as none.
      return { kind: 'no connection' };
    }
  } finally {
    before.release();
  }
  if (plan.kind === 'arrived') {
    const bill = await leave(due, plan.rows, plan.sent);
    return {
      kind: 'arrived',
      entry: due,
      rows: plan.rows,
      edited: plan.edited,
      bill: bill && (await attachBill(bill, null, ports)),
    };
  }
  if (plan.kind === 'duplicate') {
    await put(markDuplicate(due, plan.recorded));
    return { kind: 'duplicate' };
  }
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
  const after = await ports.list().catch(() => null);
  try {
    const found = after
      ? await after.query('rowsOfSave', { values: due.values, knownIds }).catch(() => null)
      : null;
    // Without a fresh list the repeat check waits for the next pass; the purchase is stored all the same.
    if (!found) await store.addRepeatCheck({ key: due.key, userId, values: due.values, knownIds });
    const rows = found ?? [];
    const bill = await leave(sending, rows, { knownIds, values: due.values });
    return { kind: 'stored', entry: sending, rows, bill: bill && (await attachBill(bill, after, ports)) };
  } finally {
    after?.release();
  }
}

/**
 * Attaches a bill whose purchase the outbox stored, found as the attach after a direct save finds it (this
 * user's, this supplier and invoice number, absent from the list before its send) in `listed`, a list read
 * since, or a fresh one. The purchase stays sent whatever happens here. A photo that could not be attached is
 * kept for "Retry" and the next login, `BILL_ATTACH_TRIES` tries in all.
 */
async function attachBill(
  bill: KeptBill,
  listed: CheckedList | null,
  ports: OutboxPorts,
): Promise<BillAttach | undefined> {
  const { sent } = bill;
  if (!sent) return undefined;
  const photo = new File([bill.bytes], bill.name, { type: bill.type });
  const picked: PickedFile = {
    name: bill.name,
    size: photo.size,
    file: photo,
    compressedFrom: bill.compressedFrom,
  };
  const asked = { knownIds: sent.knownIds, saved: sent.saved };
  const findPurchase = async () => {
    if (listed) return listed.query('newPurchase', asked);
    const fresh = await ports.list();
    try {
      return await fresh.query('newPurchase', asked);
    } finally {
      fresh.release();
    }
  };
  const result = await attachScannedBill(photo, {
    findPurchase,
    prepare: () => Promise.resolve(picked),
    upload: ports.upload,
  });
  const tries = sent.tries + 1;
  const kept = !result.attached && tries < BILL_ATTACH_TRIES;
  if (kept) await ports.store.putBill({ ...bill, sent: { ...sent, tries } });
  else await ports.store.removeBill(bill.key);
  return {
    key: bill.key,
    invoiceNumber: sent.saved.invoiceNumber,
    attached: result.attached,
    text: attachResultText(result),
    outcome: attachOutcomeText(result),
    kept,
  };
}

/** Attaches this user's bills whose purchases were stored but which are not attached yet (`key`: that one only). */
export async function attachKeptBills(
  userId: string,
  ports: OutboxPorts,
  key?: string,
): Promise<BillAttach[]> {
  const waiting = new Set((await ports.store.all()).map((entry) => entry.key));
  const results: BillAttach[] = [];
  for (const bill of await ports.store.bills()) {
    if (bill.userId !== userId || !bill.sent || waiting.has(bill.key) || (key && bill.key !== key)) continue;
    const result = await attachBill(bill, null, ports);
    if (result) results.push(result);
  }
  return results;
}

/** The saves of this user whose repeat check waits, made against a fresh list; false when none could be had. */
async function makeRepeatChecks(userId: string, ports: OutboxPorts, report: SendReport): Promise<boolean> {
  const checks = (await ports.store.repeatChecks()).filter((check) => check.userId === userId);
  if (checks.length === 0) return true;
  let fresh: CheckedList;
  try {
    fresh = await ports.list();
  } catch {
    return false;
  }
  try {
    for (const check of checks) {
      const rows = await fresh.query('rowsOfSave', { values: check.values, knownIds: check.knownIds });
      if (rows.length > 1) report.storedTwice.push({ values: check.values, rows });
      await ports.store.removeRepeatCheck(check.key);
    }
    return true;
  } catch {
    return false;
  } finally {
    fresh.release();
  }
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
  const report: SendReport = {
    sent: 0,
    storedTwice: [],
    arrivedBeforeEdit: [],
    bills: [],
    earlierBills: [],
    stopped: false,
  };
  if (!(await makeRepeatChecks(userId, ports, report))) return { ...report, stopped: true };
  for (const { key } of dueEntries(await entriesOf(ports.store), userId, ports.now())) {
    if (held(key)) continue;
    const outcome = await sendEntry(key, userId, ports, held);
    if (outcome.kind === 'no connection' || outcome.kind === 'lost') {
      report.stopped = true;
      break;
    }
    if (outcome.kind === 'stored' || outcome.kind === 'arrived') {
      report.sent += 1;
      if (outcome.rows.length > 1)
        report.storedTwice.push({ values: outcome.entry.values, rows: outcome.rows });
      if (outcome.kind === 'arrived' && outcome.edited)
        report.arrivedBeforeEdit.push({ entry: outcome.entry, rows: outcome.rows });
      if (outcome.bill) report.bills.push(outcome.bill);
    }
  }
  return report;
}

/**
 * One message for the purchases a pass sent and what became of their bills, since a bar shown after another
 * replaces it: "1 waiting purchase sent; bill attached", or a line per bill, named by its invoice number, where
 * several are told. Null when there is nothing to tell.
 */
export function passOutcomeText(
  sent: number,
  bills: readonly BillAttach[],
  earlier: readonly BillAttach[] = [],
) {
  const named = (bill: BillAttach) => `Invoice ${bill.invoiceNumber}: ${bill.outcome}`;
  if (sent === 0) {
    if (earlier.length <= 1) return earlier[0]?.text ?? null;
    return earlier.map(named).join('\n');
  }
  const [only] = bills;
  if (sent === 1 && bills.length === 1 && only) {
    return [`${sentText(sent)}; ${only.outcome}`, ...earlier.map(named)].join('\n');
  }
  return [sentText(sent), ...bills.map(named), ...earlier.map(named)].join('\n');
}

/** The new values of a waiting entry, from the entry form. */
export interface EntryEdit {
  values: PurchaseFields;
  supplierName: string;
  /** The form asked its duplicate question of these values. */
  asked: boolean;
  /** A new scanned bill was kept with it. */
  bill?: boolean;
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
  const entry = queueOf(await entriesOf(ports.store), userId).find((kept) => kept.key === key);
  if (!entry) return { kind: 'gone' };
  await ports.store.put(editEntry(entry, edit.values, edit.supplierName, edit.asked, edit.bill));
  ports.changed?.();
  return sendEntry(key, userId, ports, () => false);
}
