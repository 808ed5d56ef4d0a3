// The rules of the purchases kept on the phone until they can be sent: their order, whose they are, when one may
// be tried again, and how a fresh purchase list tells whether an earlier send arrived. Draws and stores nothing.
import type { PurchaseRecord } from '../api/protocol/records';
import type { SavedPurchase } from './bill_attach_logic';
import { PURCHASE_FIELD_KEYS, type PurchaseFields } from '../api/protocol/record_keys';
import { formatDateForDisplay, parseDayMonthYear, parseIsoDate } from '../utils/date_text';
import { readDecimal } from '../utils/money_text';

/** Raised when the shape of a kept record changes; older records are read by `readOutboxEntry`. Version 1 had
 * no `bill`. */
export const OUTBOX_SCHEMA_VERSION = 2;

/** How often the waiting purchases are sent while the phone is online. */
export const OUTBOX_SEND_INTERVAL_MS = 30_000;

/** How one send ended: stored, refused by the backend, or lost on the way (it may have arrived). */
export type TryResult = 'stored' | 'lost' | { refused: string };

/** One send of a waiting purchase. */
export interface OutboxTry {
  /** When it was sent, and when its deadline passed or will pass (epoch ms). */
  at: number;
  deadlineAt: number;
  /** The purchase as it was sent (an edit may change it before the next try). */
  values: PurchaseFields;
  /** The Transaction IDs of the same bill listed just before it was sent (`knownIdsOf`); null when no list. */
  knownIds: readonly string[] | null;
  /** Absent while the send travels; a send whose app was closed meanwhile counts as lost. */
  result?: TryResult;
}

export type OutboxState =
  | { kind: 'waiting' }
  | { kind: 'sending' }
  | { kind: 'refused'; message: string }
  | { kind: 'duplicate'; recordedId: string; text: string };

export interface OutboxEntry {
  schema: typeof OUTBOX_SCHEMA_VERSION;
  /** The phone's own key for it. */
  key: string;
  /** The user who entered it; only this user's session sends it. */
  userId: string;
  /** When it was entered (epoch ms); the queue's order. */
  enteredAt: number;
  /** The body of the save as it will be sent. */
  values: PurchaseFields;
  /** The supplier's name when it was entered, for the list and the texts. */
  supplierName: string;
  state: OutboxState;
  /** Set by "Send Anyway", or when the duplicate question was already asked on the entry page. */
  duplicateCleared: boolean;
  tries: readonly OutboxTry[];
  /** A scanned bill waits with it (kept apart, by the same key), to be attached once it is stored. */
  bill: boolean;
}

/** The photo of a scanned bill waiting with its purchase, as the upload will send it. */
export interface KeptBill {
  /** The key of its purchase's entry. */
  key: string;
  userId: string;
  name: string;
  type: string;
  bytes: ArrayBuffer;
  /** The photo's size before it was made a smaller JPEG. */
  compressedFrom: number;
  /** Set once its purchase was stored: what finds that purchase in a list, the ids listed before its send. */
  sent?: { knownIds: readonly string[]; saved: SavedPurchase; tries: number };
}

/** How often an attach after the outbox sent its purchase is tried (after each login, or "Retry") before the
 * photo is let go. */
export const BILL_ATTACH_TRIES = 3;

interface NewEntry {
  key: string;
  userId: string;
  values: PurchaseFields;
  supplierName: string;
  duplicateCleared: boolean;
  bill?: boolean;
  /** A send made by the entry page whose answer was lost. */
  lostTry?: Omit<OutboxTry, 'result'>;
}

export function newOutboxEntry(entry: NewEntry, now: number): OutboxEntry {
  const { lostTry, bill = false, ...rest } = entry;
  return {
    schema: OUTBOX_SCHEMA_VERSION,
    ...rest,
    bill,
    enteredAt: now,
    state: { kind: 'waiting' },
    tries: lostTry ? [{ ...lostTry, result: 'lost' }] : [],
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isTextMap = (value: unknown): value is PurchaseFields =>
  isObject(value) && PURCHASE_FIELD_KEYS.every((key) => typeof value[key] === 'string');

function isTry(value: unknown): value is OutboxTry {
  if (!isObject(value)) return false;
  const { at, deadlineAt, values, knownIds, result } = value;
  const resultOk =
    result === undefined ||
    result === 'stored' ||
    result === 'lost' ||
    (isObject(result) && typeof result.refused === 'string');
  return (
    typeof at === 'number' &&
    typeof deadlineAt === 'number' &&
    isTextMap(values) &&
    (knownIds === null || (Array.isArray(knownIds) && knownIds.every((id) => typeof id === 'string'))) &&
    resultOk
  );
}

function isState(value: unknown): value is OutboxState {
  if (!isObject(value)) return false;
  switch (value.kind) {
    case 'waiting':
    case 'sending':
      return true;
    case 'refused':
      return typeof value.message === 'string';
    case 'duplicate':
      return typeof value.recordedId === 'string' && typeof value.text === 'string';
    default:
      return false;
  }
}

/**
 * A kept record as an entry, or null for one of another version or shape, which is left where it is: never sent,
 * never deleted. A send marked as travelling stays so: only a running pass knows whether it still is
 * (`leftoverAsLost`).
 */
export function readOutboxEntry(value: unknown): OutboxEntry | null {
  if (!isObject(value) || (value.schema !== 1 && value.schema !== OUTBOX_SCHEMA_VERSION)) return null;
  // Version 1 is version 2 without a bill.
  if (value.schema === 1) return readOutboxEntry({ ...value, schema: OUTBOX_SCHEMA_VERSION, bill: false });
  const { key, userId, enteredAt, values, supplierName, state, duplicateCleared, tries, bill } = value;
  if (
    typeof bill !== 'boolean' ||
    typeof key !== 'string' ||
    typeof userId !== 'string' ||
    typeof enteredAt !== 'number' ||
    !isTextMap(values) ||
    typeof supplierName !== 'string' ||
    !isState(state) ||
    typeof duplicateCleared !== 'boolean' ||
    !Array.isArray(tries) ||
    !tries.every(isTry)
  ) {
    return null;
  }
  return value as unknown as OutboxEntry;
}

/**
 * An entry as seen where no pass of this tab runs, and by a pass itself: a send still marked as travelling was
 * cut (the app closed during it) and counts as lost.
 */
export function leftoverAsLost(entry: OutboxEntry): OutboxEntry {
  return entry.state.kind === 'sending' ? settleTry(entry, 'lost') : entry;
}

/** A kept bill as it was stored, or null for one of another shape (left where it is). */
export function readKeptBill(value: unknown): KeptBill | null {
  if (!isObject(value)) return null;
  const { key, userId, name, type, bytes, compressedFrom, sent } = value;
  const sentOk =
    sent === undefined ||
    (isObject(sent) &&
      typeof sent.tries === 'number' &&
      Array.isArray(sent.knownIds) &&
      sent.knownIds.every((id) => typeof id === 'string') &&
      isObject(sent.saved) &&
      ['userId', 'supplierCode', 'invoiceNumber'].every(
        (field) => typeof (sent.saved as Record<string, unknown>)[field] === 'string',
      ));
  const ok =
    typeof key === 'string' &&
    typeof userId === 'string' &&
    typeof name === 'string' &&
    typeof type === 'string' &&
    // Told by its tag, not instanceof: a buffer read back may come from another realm (a worker, a test's).
    Object.prototype.toString.call(bytes) === '[object ArrayBuffer]' &&
    typeof compressedFrom === 'number' &&
    sentOk;
  return ok ? (value as unknown as KeptBill) : null;
}

/**
 * A photo left without its purchase: the app closed between storing the photo and its purchase, or between
 * deleting them. One whose purchase was stored (`sent`) waits for its attach, with no purchase kept.
 */
export const isStrayBill = (bill: KeptBill, purchaseKeys: ReadonlySet<string>): boolean =>
  bill.sent === undefined && !purchaseKeys.has(bill.key);

/** The bill once its purchase was stored by a send that listed `knownIds` before it, with these values. */
export function billOfStored(bill: KeptBill, knownIds: readonly string[], values: PurchaseFields): KeptBill {
  const saved = {
    userId: values.pim_pur_userid,
    supplierCode: values.pim_sup_id,
    invoiceNumber: values.pim_pur_invno,
  };
  return { ...bill, sent: { knownIds, saved, tries: 0 } };
}

/** This user's entries, oldest first (entries made in the same millisecond by their key). */
export function queueOf(entries: readonly OutboxEntry[], userId: string): OutboxEntry[] {
  return entries
    .filter((entry) => entry.userId === userId)
    .sort((a, b) => a.enteredAt - b.enteredAt || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** How many entries belong to other users, and how many users they are. */
export function othersWaiting(entries: readonly OutboxEntry[], userId: string) {
  const others = entries.filter((entry) => entry.userId !== userId);
  return { count: others.length, users: new Set(others.map((entry) => entry.userId)).size };
}

const isLost = (sent: OutboxTry) => sent.result === 'lost' || sent.result === undefined;

/**
 * When the entry may be sent next, or null while it waits for the person (refused, possible duplicate) or is
 * being sent. After sends whose answers were lost, not before the last of their deadlines: until then one may
 * still arrive and be missed by the check.
 */
export function readyAt(entry: OutboxEntry): number | null {
  if (entry.state.kind !== 'waiting') return null;
  return Math.max(entry.enteredAt, ...entry.tries.filter(isLost).map((sent) => sent.deadlineAt));
}

/** This user's entries that may be sent now, oldest first. */
export function dueEntries(entries: readonly OutboxEntry[], userId: string, now: number): OutboxEntry[] {
  return queueOf(entries, userId).filter((entry) => {
    const at = readyAt(entry);
    return at !== null && at <= now;
  });
}

const cents = (value: unknown) => {
  const amount = readDecimal(value);
  return amount === null ? null : Math.round(amount * 100);
};

const dayOf = (text: string | undefined) => {
  if (text === undefined) return null;
  const day = parseIsoDate(text) ?? parseDayMonthYear(text);
  return day ? day.getTime() : null;
};

/** Same user, supplier and invoice number: what every row that may be taken for a save shares with it. */
const isSameBill = (record: PurchaseRecord, values: PurchaseFields) =>
  record.pim_pur_userid === values.pim_pur_userid &&
  record.pim_sup_id === values.pim_sup_id &&
  record.pim_pur_invno === values.pim_pur_invno;

/** Whether a listed purchase is this save: same user, supplier, invoice number, amount and both dates. */
export function isRowOf(record: PurchaseRecord, values: PurchaseFields): boolean {
  const sameDay = (listed: string | undefined, sent: string | undefined) => {
    const day = dayOf(listed);
    return day !== null && day === dayOf(sent);
  };
  const amount = cents(record.pim_pur_amt);
  return (
    isSameBill(record, values) &&
    amount !== null &&
    amount === cents(values.pim_pur_amt) &&
    sameDay(record.pim_inv_date, values.pim_inv_date) &&
    sameDay(record.pim_rec_date, values.pim_rec_date)
  );
}

/** The Transaction IDs of a list, as the "known before" of a send. */
export const listedIds = (list: readonly PurchaseRecord[]): string[] =>
  list.flatMap((record) => (record.pim_id === undefined ? [] : [record.pim_id]));

/**
 * The "known before" of a send: the Transaction IDs of the rows the list holds of the same bill. Only such rows
 * can ever be taken for the save (`rowsOfSave`, `findNewPurchase`), so the other IDs of a big list are not kept.
 */
export const knownIdsOf = (list: readonly PurchaseRecord[], values: PurchaseFields): string[] =>
  listedIds(list.filter((record) => isSameBill(record, values)));

const byId = (a: string, b: string) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0);

/**
 * The rows of this save that a fresh list holds and the list taken before the save did not, in the order of
 * their Transaction IDs. One is the save; more than one means the network sent it again.
 */
export function rowsOfSave(
  fresh: readonly PurchaseRecord[],
  values: PurchaseFields,
  knownIds: readonly string[],
): string[] {
  const known = new Set(knownIds);
  return listedIds(fresh.filter((record) => isRowOf(record, values)))
    .filter((id) => !known.has(id))
    .sort(byId);
}

/** The rows that earlier sends of this entry whose answers were lost left in a fresh list. */
export function rowsOfLostTries(entry: OutboxEntry, fresh: readonly PurchaseRecord[]): string[] {
  const rows = new Set<string>();
  for (const sent of entry.tries) {
    if (isLost(sent) && sent.knownIds) {
      for (const id of rowsOfSave(fresh, sent.values, sent.knownIds)) rows.add(id);
    }
  }
  return [...rows].sort(byId);
}

/**
 * A save stored while no list could be had after it: whether the network stored it twice is looked at in the
 * next pass's list, the Transaction IDs listed before it kept.
 */
export interface RepeatCheck {
  key: string;
  userId: string;
  values: PurchaseFields;
  knownIds: readonly string[];
}

export function readRepeatCheck(value: unknown): RepeatCheck | null {
  if (!isObject(value)) return null;
  const { key, userId, values, knownIds } = value;
  const ok =
    typeof key === 'string' &&
    typeof userId === 'string' &&
    isTextMap(values) &&
    Array.isArray(knownIds) &&
    knownIds.every((id) => typeof id === 'string');
  return ok ? { key, userId, values, knownIds } : null;
}
const sameValues = (a: PurchaseFields, b: PurchaseFields) =>
  PURCHASE_FIELD_KEYS.every((key) => a[key] === b[key]);

/** The earlier sends whose answers were lost and whose rows a fresh list holds: those that arrived. */
export const arrivedTries = (entry: OutboxEntry, fresh: readonly PurchaseRecord[]): OutboxTry[] =>
  entry.tries.filter(
    (sent) =>
      isLost(sent) && sent.knownIds !== null && rowsOfSave(fresh, sent.values, sent.knownIds).length > 0,
  );

/** What to do with a due entry, given the list fetched just before. */
export type SendPlan =
  | { kind: 'send' }
  /** An earlier send arrived: it counts as sent, with the rows it left; `edited` when that send carried other
   * values than the entry holds now (an edit made after it, which is not sent). */
  | {
      kind: 'arrived';
      rows: string[];
      edited: boolean;
      /** The send that arrived: what the list before it held, and the values it carried. */
      sent: { knownIds: readonly string[]; values: PurchaseFields };
    }
  /** The same bill is already recorded, and nobody could be asked before. */
  | { kind: 'duplicate'; recorded: PurchaseRecord };

/**
 * `findRecorded` is the duplicate rule of the entry form; rows stored by this outbox (`outboxRows`) are left out
 * of it, so two bills entered offline do not stop each other.
 */
export function planSend(
  entry: OutboxEntry,
  fresh: readonly PurchaseRecord[],
  outboxRows: ReadonlySet<string>,
  findRecorded: (records: readonly PurchaseRecord[], values: PurchaseFields) => PurchaseRecord | null,
): SendPlan {
  const rows = rowsOfLostTries(entry, fresh);
  if (rows.length > 0) {
    const arrived = arrivedTries(entry, fresh);
    const edited = arrived.some((sent) => !sameValues(sent.values, entry.values));
    const [first] = arrived;
    const sent = { knownIds: first?.knownIds ?? [], values: first?.values ?? entry.values };
    return { kind: 'arrived', rows, edited, sent };
  }
  if (!entry.duplicateCleared) {
    // A lost send with no list before it cannot be told from a bill recorded earlier: the person decides.
    for (const sent of entry.tries) {
      const row =
        isLost(sent) && sent.knownIds === null && fresh.find((record) => isRowOf(record, sent.values));
      if (row) return { kind: 'duplicate', recorded: row };
    }
    const recorded = findRecorded(
      fresh.filter((record) => record.pim_id === undefined || !outboxRows.has(record.pim_id)),
      entry.values,
    );
    if (recorded) return { kind: 'duplicate', recorded };
  }
  return { kind: 'send' };
}

/** The entry as it is sent: its state, and a try remembering the list fetched before. */
export function startTry(
  entry: OutboxEntry,
  knownIds: readonly string[] | null,
  now: number,
  deadlineMs: number,
): OutboxEntry {
  const sent: OutboxTry = { at: now, deadlineAt: now + deadlineMs, values: entry.values, knownIds };
  return { ...entry, state: { kind: 'sending' }, tries: [...entry.tries, sent] };
}

/** The entry once its last send ended. A stored one leaves the outbox (the caller deletes it). */
export function settleTry(entry: OutboxEntry, result: TryResult): OutboxEntry {
  const tries = entry.tries.map((sent, index) =>
    index === entry.tries.length - 1 && sent.result === undefined ? { ...sent, result } : sent,
  );
  const state: OutboxState =
    typeof result === 'object' ? { kind: 'refused', message: result.refused } : { kind: 'waiting' };
  return { ...entry, state, tries };
}

export function markDuplicate(entry: OutboxEntry, recorded: PurchaseRecord): OutboxEntry {
  const text = possibleDuplicateText(recorded, entry);
  return { ...entry, state: { kind: 'duplicate', recordedId: recorded.pim_id ?? 'null', text } };
}

/** "Send Anyway": the entry waits again and is not stopped by the same check. */
export function sendAnyway(entry: OutboxEntry): OutboxEntry {
  return { ...entry, state: { kind: 'waiting' }, duplicateCleared: true };
}

/**
 * An edit from the entry form: the new values wait again. The earlier sends are kept for the check, since one
 * whose answer was lost may have arrived with the old values. `asked`: the form's own duplicate question was
 * asked of the new values.
 */
export function editEntry(
  entry: OutboxEntry,
  values: PurchaseFields,
  supplierName: string,
  asked = false,
  bill = false,
): OutboxEntry {
  const billChanged =
    values.pim_sup_id !== entry.values.pim_sup_id || values.pim_pur_invno !== entry.values.pim_pur_invno;
  return {
    ...entry,
    values,
    supplierName,
    state: { kind: 'waiting' },
    duplicateCleared: asked || (entry.duplicateCleared && !billChanged),
    bill: entry.bill || bill,
  };
}

function receivedText(record: PurchaseRecord): string {
  const received = record.pim_rec_date ?? '';
  const day = parseDayMonthYear(received) ?? parseIsoDate(received);
  return day ? formatDateForDisplay(day) : received;
}

export function possibleDuplicateText(recorded: PurchaseRecord, entry: OutboxEntry): string {
  const invoice = recorded.pim_pur_invno ?? entry.values.pim_pur_invno;
  const supplier = recorded.SupplierName || entry.supplierName;
  return (
    `Possible duplicate: Invoice ${invoice} from ${supplier} is already recorded ` +
    `(Transaction ID ${recorded.pim_id ?? 'null'}, received ${receivedText(recorded)})`
  );
}

/** The state as the list of waiting purchases shows it. */
export function stateText(state: OutboxState): string {
  switch (state.kind) {
    case 'waiting':
      return 'Waiting';
    case 'sending':
      return 'Sending…';
    case 'refused':
      return `Refused: ${state.message}`;
    case 'duplicate':
      return state.text;
  }
}

const purchases = (count: number) => (count === 1 ? '1 purchase' : `${count} purchases`);

export const SAVED_ON_PHONE = 'Saved on this phone; it will be sent when the connection returns.';
export const NOTHING_WAITING = 'Nothing is waiting to be sent.';
export const WAITING_PAGE_TITLE = 'Waiting to Send';
export const DISCARD_QUESTION = 'Discard this purchase? It has not been sent.';

export const drawerEntryText = (count: number) => `${WAITING_PAGE_TITLE} (${count})`;

export const dashboardLine = (count: number) =>
  `${purchases(count)} ${count === 1 ? 'is' : 'are'} waiting to be sent`;

export const othersLine = (count: number, users: number) =>
  `${purchases(count)} of ${users === 1 ? 'another user' : 'other users'} ${count === 1 ? 'is' : 'are'} ` +
  'waiting on this phone';

export const sentText = (count: number) => `${count} waiting ${count === 1 ? 'purchase' : 'purchases'} sent`;

export const logoutQuestion = (count: number) =>
  `${purchases(count)} ${count === 1 ? 'has' : 'have'} not been sent yet. Log out anyway?`;

/** The warning of a save the network repeated; `rows` are its Transaction IDs, oldest first. */
export function storedTwiceText(rows: readonly string[]): string {
  const times = rows.length === 2 ? 'twice' : `${rows.length} times`;
  const ids = `${rows.slice(0, -1).join(', ')} and ${rows[rows.length - 1] ?? ''}`;
  return `This purchase was stored ${times} (Transaction IDs ${ids}).`;
}

/** An edited purchase whose earlier send, with the values before the edit, was found stored. */
export const arrivedBeforeEditText = (entry: OutboxEntry, rows: readonly string[]) =>
  `Invoice ${entry.values.pim_pur_invno} from ${entry.supplierName} had arrived before it was edited ` +
  `(Transaction ID ${rows.join(', ')}); the edit was not sent.`;

export const NO_LONGER_WAITING = 'This purchase is no longer waiting to be sent; the edit was not sent.';

/** The rows "Delete the Copy" deletes: every one after the first. */
export const copiesOf = (rows: readonly string[]): string[] => rows.slice(1);

const SAVE_KEYS = [
  'pim_pur_userid',
  'pim_sup_id',
  'pim_pur_invno',
  'pim_pur_amt',
  'pim_inv_date',
  'pim_rec_date',
] as const;

/**
 * Whether a fresh list still holds `copy` as a row of the same save as the first of `rows`. Transaction IDs
 * can be given again once the highest row is deleted, so a copy whose deletion may have happened is deleted
 * again only while it is still listed as the copy.
 */
export function isCopyListed(
  list: readonly PurchaseRecord[],
  rows: readonly string[],
  copy: string,
): boolean {
  const first = list.find((record) => record.pim_id === rows[0]);
  const listed = list.find((record) => record.pim_id === copy);
  return first !== undefined && listed !== undefined && SAVE_KEYS.every((key) => listed[key] === first[key]);
}
