// How the purchase report narrows, orders, groups and pages the purchase list. Draws nothing.
import { optionalText, textForm, type PurchaseRecord } from '../../api/protocol/records';
import { parseDayMonthYear } from '../../utils/date_text';

export const STATUS_VALUES = ['Pending', 'Approved', 'Completed'] as const;
export const DEFAULT_STATUS = 'Pending';
export const UNKNOWN_SUPPLIER = 'Unknown Supplier';
export const GROUPS_PER_PAGE = 10;

/** What narrows a filtered load. */
export interface ListFilters {
  fromDate: Date | null;
  toDate: Date | null;
  status: string | null;
}

/** The panel's filter values, as the filter section and the search box show them. */
export interface FilterState {
  fromDate: Date | null;
  toDate: Date | null;
  selectedStatus: string;
  /** Already lower-cased. */
  searchQuery: string;
}

// ---------------------------------------------------------------------------------------------------------
// Days as numbers: yyyymmdd, so whole-day comparisons are integer comparisons.

const NO_DAY = -1;

function dayKeyOfDate(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * Reads "dd-MM-yyyy" texts into day numbers, each distinct text once: a list of many thousand purchases
 * holds only a few hundred distinct days.
 */
class DayReader {
  private readonly known = new Map<string, number>();

  read(value: unknown): number {
    if (typeof value !== 'string' || value.length === 0) return NO_DAY;
    let key = this.known.get(value);
    if (key === undefined) {
      const date = parseDayMonthYear(value);
      key = date ? dayKeyOfDate(date) : NO_DAY;
      this.known.set(value, key);
    }
    return key;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Sort, filter, search.

/** Receive-date keys, one per record, each text read once. */
function receiveDays(records: readonly PurchaseRecord[], reader: DayReader): Int32Array {
  const keys = new Int32Array(records.length);
  for (let i = 0; i < records.length; i++) keys[i] = reader.read(records[i].pim_rec_date);
  return keys;
}

/**
 * Positions of the records, latest receive day first; equal days keep their order, missing days come last.
 * A stable counting sort over the distinct days: many records share few days.
 */
function sortedOrder(keys: Int32Array): Int32Array {
  const days = Array.from(new Set(keys)).sort((a, b) => b - a);
  const slotOfDay = new Map(days.map((dayKey, slot) => [dayKey, slot]));
  const slots = new Int32Array(keys.length);
  const starts = new Int32Array(days.length + 1);
  for (let i = 0; i < keys.length; i++) {
    const slot = slotOfDay.get(keys[i]) as number;
    slots[i] = slot;
    starts[slot + 1]++;
  }
  for (let slot = 1; slot < starts.length; slot++) starts[slot] += starts[slot - 1];
  const order = new Int32Array(keys.length);
  for (let i = 0; i < keys.length; i++) order[starts[slots[i]]++] = i;
  return order;
}

/**
 * Sorts the list in place, latest receive date ("dd-MM-yyyy") first, and returns it. Records with the same
 * day keep their order; records whose receive date is missing, empty or unreadable follow the dated ones,
 * in their order.
 */
export function sortPurchasesByDate(records: PurchaseRecord[]): PurchaseRecord[] {
  const order = sortedOrder(receiveDays(records, new DayReader()));
  const before = records.slice();
  for (let i = 0; i < order.length; i++) records[i] = before[order[i]];
  return records;
}

interface FilterBounds {
  from: number | null;
  to: number | null;
  status: string | null;
}

function boundsOf(filters: ListFilters): FilterBounds {
  const status = filters.status ? filters.status.toLowerCase() : null;
  return {
    from: filters.fromDate ? dayKeyOfDate(filters.fromDate) : null,
    to: filters.toDate ? dayKeyOfDate(filters.toDate) : null,
    status,
  };
}

function passesFilter(
  record: PurchaseRecord,
  receiveDay: number,
  invoiceDay: number,
  bounds: FilterBounds,
): boolean {
  // A date that cannot be read counts as missing.
  if (invoiceDay === NO_DAY || receiveDay === NO_DAY) return false;
  if (bounds.from !== null && invoiceDay < bounds.from) return false;
  if (bounds.to !== null && receiveDay > bounds.to) return false;
  if (bounds.status !== null) {
    const status = optionalText(record, 'pim_pur_status');
    if (status === undefined || status.toLowerCase() !== bounds.status) return false;
  }
  return true;
}

/**
 * The records that have both dates and pass the bounds and the status, in their order: the invoice date is
 * not before `from`, the receive date not after `to`, the status equal ignoring case. The input is not changed.
 */
export function filterPurchasesByDate(
  records: readonly PurchaseRecord[],
  fromDate: Date | null,
  toDate: Date | null,
  status: string | null,
): PurchaseRecord[] {
  const reader = new DayReader();
  const bounds = boundsOf({ fromDate, toDate, status });
  return records.filter((record) =>
    passesFilter(record, reader.read(record.pim_rec_date), reader.read(record.pim_inv_date), bounds),
  );
}

const SEARCHED_KEYS = [
  'pim_sup_id',
  'pim_pur_invno',
  'SupplierName',
  'pim_pur_status',
  'pim_pur_amt',
] as const;

function matchesSearch(record: PurchaseRecord, query: string): boolean {
  for (const key of SEARCHED_KEYS) {
    const value = optionalText(record, key);
    if (value !== undefined && value.toLowerCase().includes(query)) return true;
  }
  return false;
}

/** The records one of whose searched fields contains the query, ignoring case; an empty query keeps all. */
export function searchPurchases(records: readonly PurchaseRecord[], query: string): PurchaseRecord[] {
  if (query.length === 0) return records.slice();
  const lowered = query.toLowerCase();
  return records.filter((record) => matchesSearch(record, lowered));
}

// ---------------------------------------------------------------------------------------------------------
// Loads: what each trigger applies to the freshly fetched list.

export type LoadTrigger =
  | 'created'
  | 'statusChosen'
  | 'datePicked'
  | 'filtersCleared'
  | 'searchChanged'
  | 'recordChanged'
  | 'refreshed';

/**
 * keep: the page stays; firstOnArrival: page 1 once the list arrives; firstAtStart: page 1 when the load
 * starts; keepWithinLast: the page stays unless the new list has fewer pages, then the last one.
 */
export type PagePolicy = 'keep' | 'firstOnArrival' | 'firstAtStart' | 'keepWithinLast';

export interface LoadPlan {
  sort: boolean;
  filters: ListFilters | null;
  search: string | null;
  page: PagePolicy;
}

export function loadPlanFor(trigger: LoadTrigger, state: FilterState): LoadPlan {
  const filters: ListFilters = {
    fromDate: state.fromDate,
    toDate: state.toDate,
    status: state.selectedStatus,
  };
  switch (trigger) {
    case 'created':
      return { sort: true, filters: null, search: null, page: 'keep' };
    case 'statusChosen':
    case 'datePicked':
    case 'filtersCleared':
      return { sort: true, filters, search: null, page: 'firstOnArrival' };
    case 'searchChanged':
      return { sort: true, filters, search: state.searchQuery, page: 'firstAtStart' };
    case 'recordChanged':
    case 'refreshed':
      // The reload shows what the filter section and the search box show.
      return { sort: true, filters, search: state.searchQuery, page: 'keepWithinLast' };
  }
}

/** Applies a load's plan to the fetched list in one pass: each date text is read once. */
export function applyLoadPlan(fetched: readonly PurchaseRecord[], plan: LoadPlan): PurchaseRecord[] {
  const needsDays = plan.sort || plan.filters !== null;
  const reader = new DayReader();
  const receive = needsDays ? receiveDays(fetched, reader) : new Int32Array(0);
  const order = plan.sort ? sortedOrder(receive) : null;
  const bounds = plan.filters ? boundsOf(plan.filters) : null;
  const query = plan.search ? plan.search.toLowerCase() : '';
  const result: PurchaseRecord[] = [];
  for (let i = 0; i < fetched.length; i++) {
    const at = order ? order[i] : i;
    const record = fetched[at];
    if (bounds && !passesFilter(record, receive[at], reader.read(record.pim_inv_date), bounds)) continue;
    if (query && !matchesSearch(record, query)) continue;
    result.push(record);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------------------
// Groups and pages.

export interface SupplierGroup {
  name: string;
  purchases: PurchaseRecord[];
}

/** The supplier's name as a group key: exact, with "Unknown Supplier" for a record without one. */
export function supplierNameOf(record: PurchaseRecord): string {
  const name = optionalText(record, 'SupplierName');
  return name === undefined || name === '' ? UNKNOWN_SUPPLIER : name;
}

/** Groups by exact supplier name, groups in the order of first occurrence, records in list order. */
export function groupPurchasesBySupplier(records: readonly PurchaseRecord[]): SupplierGroup[] {
  const groups = new Map<string, PurchaseRecord[]>();
  for (const record of records) {
    const name = supplierNameOf(record);
    const group = groups.get(name);
    if (group) group.push(record);
    else groups.set(name, [record]);
  }
  return Array.from(groups, ([name, purchases]) => ({ name, purchases }));
}

export function totalPagesOf(groupCount: number, perPage = GROUPS_PER_PAGE): number {
  return Math.ceil(groupCount / perPage);
}

/** The page to show after a load arrives. */
export function pageAfterLoad(policy: PagePolicy, currentPage: number, groupCount: number): number {
  switch (policy) {
    case 'firstOnArrival':
    case 'firstAtStart':
      return 1;
    case 'keep':
      return currentPage;
    case 'keepWithinLast':
      return Math.max(1, Math.min(currentPage, totalPagesOf(groupCount)));
  }
}

// ---------------------------------------------------------------------------------------------------------
// The purchase card.

export interface ActionRow {
  upload: boolean;
  preview: boolean;
  editAndDelete: boolean;
  noPermission: boolean;
}

/** The card's buttons. Status compared exactly; role code "2" is an ordinary user. */
export function actionRowFor(status: string | undefined, roleCode: string): ActionRow {
  if (status === 'Completed')
    return { upload: false, preview: true, editAndDelete: false, noPermission: false };
  const locked = status === 'Approved' && roleCode === '2';
  return { upload: true, preview: true, editAndDelete: !locked, noPermission: locked };
}

export const STATUS_COLOURS = {
  pending: '#E91E63',
  approved: '#004D40',
  completed: '#4CAF50',
  other: '#9E9E9E',
} as const;

/** The chip colour, chosen on the status ignoring case. */
export function statusColour(status: string): string {
  const lowered = status.toLowerCase();
  return lowered === 'pending' || lowered === 'approved' || lowered === 'completed'
    ? STATUS_COLOURS[lowered]
    : STATUS_COLOURS.other;
}

/** A card value as text; a missing one shows as a dash. */
export function shownValue(record: PurchaseRecord, key: string): string {
  const value = record[key];
  return value === undefined || value === null ? '-' : textForm(value);
}
