// How the purchase report narrows, orders, groups and pages the purchase list. Draws nothing.
import type { PurchaseRecord } from '../../api/protocol/records';
import { parseDayMonthYear } from '../../utils/date_text';

export const DEFAULT_STATUS = 'Pending';
const UNKNOWN_SUPPLIER = 'Unknown Supplier';
export const GROUPS_PER_PAGE = 10;

/** What narrows a filtered load. */
interface ListFilters {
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

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= DAYS_IN_MONTH[month - 1] + (leap ? 1 : 0);
}

/** The number of `width` decimal digits at `from`, or -1. */
function digitsAt(text: string, from: number, width: number): number {
  let value = 0;
  for (let i = from; i < from + width; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * A "dd-MM-yyyy" text as a day number, or NO_DAY when it is missing or not a calendar day. The usual
 * two-digit form is read straight from its characters: this runs once for every record of a load.
 */
function dayKeyOf(value: unknown): number {
  if (typeof value !== 'string') return NO_DAY;
  if (value.length === 10 && value.charCodeAt(2) === 45 && value.charCodeAt(5) === 45) {
    const day = digitsAt(value, 0, 2);
    const month = digitsAt(value, 3, 2);
    const year = digitsAt(value, 6, 4);
    // Years before 100 are left to the shared reader, which has its own view of them.
    if (day >= 0 && month >= 0 && year >= 100) {
      return isCalendarDay(year, month, day) ? year * 10000 + month * 100 + day : NO_DAY;
    }
  }
  const date = parseDayMonthYear(value);
  return date ? dayKeyOfDate(date) : NO_DAY;
}

// ---------------------------------------------------------------------------------------------------------
// Sort, filter, search.

/** Receive-date day numbers, one per record. */
function receiveDays(records: readonly PurchaseRecord[]): Int32Array {
  const keys = new Int32Array(records.length);
  for (let i = 0; i < records.length; i++) keys[i] = dayKeyOf(records[i].pim_rec_date);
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
  const order = sortedOrder(receiveDays(records));
  const before = records.slice();
  for (let i = 0; i < order.length; i++) records[i] = before[order[i]];
  return records;
}

class FilterBounds {
  readonly from: number | null;
  readonly to: number | null;
  private readonly status: string | null;
  // Statuses repeat: each distinct value is lower-cased once.
  private readonly statusPasses = new Map<unknown, boolean>();

  constructor(filters: ListFilters) {
    this.from = filters.fromDate ? dayKeyOfDate(filters.fromDate) : null;
    this.to = filters.toDate ? dayKeyOfDate(filters.toDate) : null;
    this.status = filters.status ? filters.status.toLowerCase() : null;
  }

  passes(record: PurchaseRecord, receiveDay: number, invoiceDay: number): boolean {
    // A date that cannot be read counts as missing.
    if (invoiceDay === NO_DAY || receiveDay === NO_DAY) return false;
    if (this.from !== null && invoiceDay < this.from) return false;
    if (this.to !== null && receiveDay > this.to) return false;
    return this.status === null || this.statusMatches(record.pim_pur_status);
  }

  private statusMatches(value: string | undefined): boolean {
    let passes = this.statusPasses.get(value);
    if (passes === undefined) {
      passes = value !== undefined && value.toLowerCase() === this.status;
      this.statusPasses.set(value, passes);
    }
    return passes;
  }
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
  const bounds = new FilterBounds({ fromDate, toDate, status });
  return records.filter((record) =>
    bounds.passes(record, dayKeyOf(record.pim_rec_date), dayKeyOf(record.pim_inv_date)),
  );
}

const SEARCHED_KEYS = [
  'pim_sup_id',
  'pim_pur_invno',
  'SupplierName',
  'pim_pur_status',
  'pim_pur_amt',
] as const;

// Lower-casing a text never makes or breaks a match of ASCII digits and signs, so such queries (amounts,
// codes, invoice numbers) skip it.
const CASELESS_QUERY = /^[ -@[-`{-~]*$/;

/** query is lower-cased already. */
function matchesSearch(
  record: PurchaseRecord,
  query: string,
  caseless = CASELESS_QUERY.test(query),
): boolean {
  for (const key of SEARCHED_KEYS) {
    const value = record[key];
    if (value !== undefined && (caseless ? value : value.toLowerCase()).includes(query)) return true;
  }
  return false;
}

/** The records one of whose searched fields contains the query, ignoring case; an empty query keeps all. */
export function searchPurchases(records: readonly PurchaseRecord[], query: string): PurchaseRecord[] {
  if (query.length === 0) return records.slice();
  const lowered = query.toLowerCase();
  const caseless = CASELESS_QUERY.test(lowered);
  return records.filter((record) => matchesSearch(record, lowered, caseless));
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
type PagePolicy = 'keep' | 'firstOnArrival' | 'firstAtStart' | 'keepWithinLast';

export interface LoadPlan {
  sort: boolean;
  filters: ListFilters | null;
  search: string | null;
  page: PagePolicy;
}

/** The opening load: sorted, neither filtered nor searched, whatever the selector shows. */
export const OPENING_PLAN: LoadPlan = { sort: true, filters: null, search: null, page: 'keep' };

/**
 * The plan of a load started by the trigger. `shown` is the plan of the load that produced the list on
 * screen: a reload after an edit, a delete or a pull repeats it, so the view does not change under the user.
 */
export function loadPlanFor(
  trigger: LoadTrigger,
  state: FilterState,
  shown: LoadPlan = OPENING_PLAN,
): LoadPlan {
  const filters: ListFilters = {
    fromDate: state.fromDate,
    toDate: state.toDate,
    status: state.selectedStatus,
  };
  switch (trigger) {
    case 'created':
      return OPENING_PLAN;
    case 'statusChosen':
    case 'datePicked':
    case 'filtersCleared':
      return { sort: true, filters, search: null, page: 'firstOnArrival' };
    case 'searchChanged':
      return { sort: true, filters, search: state.searchQuery, page: 'firstAtStart' };
    case 'recordChanged':
    case 'refreshed':
      return { ...shown, page: 'keepWithinLast' };
  }
}

/**
 * Whether the list on screen stays while the load runs: a reload of the same view replaces it in place, so
 * the scroll position and the open tiles survive; any other load shows the waiting state.
 */
export function keepsListWhileLoading(plan: LoadPlan): boolean {
  return plan.page === 'keepWithinLast';
}

/** The plan's narrowing: whether a record passes, given its receive day (read only when `readDays`). */
function narrowing(plan: LoadPlan) {
  const bounds = plan.filters ? new FilterBounds(plan.filters) : null;
  const query = plan.search ? plan.search.toLowerCase() : '';
  const caseless = CASELESS_QUERY.test(query);
  return {
    readDays: plan.sort || bounds !== null,
    passes: (record: PurchaseRecord, receiveDay: number) =>
      (!bounds || bounds.passes(record, receiveDay, dayKeyOf(record.pim_inv_date))) &&
      (!query || matchesSearch(record, query, caseless)),
  };
}

/** Applies a load's plan to the fetched list in one pass: each record's dates are read once. */
export function applyLoadPlan(fetched: readonly PurchaseRecord[], plan: LoadPlan): PurchaseRecord[] {
  const { readDays, passes } = narrowing(plan);
  // Narrow first, in the list's own order, then sort what is left: visiting many records in sorted order
  // jumps around memory.
  const kept: PurchaseRecord[] = [];
  const keptDays: number[] = [];
  for (const record of fetched) {
    const receiveDay = readDays ? dayKeyOf(record.pim_rec_date) : NO_DAY;
    if (!passes(record, receiveDay)) continue;
    kept.push(record);
    keptDays.push(receiveDay);
  }
  if (!plan.sort) return kept;
  return Array.from(sortedOrder(Int32Array.from(keptDays)), (at) => kept[at]);
}

// ---------------------------------------------------------------------------------------------------------
// Groups and pages.

export interface SupplierGroup {
  name: string;
  purchases: PurchaseRecord[];
}

/** The supplier's name as a group key: exact, with "Unknown Supplier" for a record without one. */
function supplierNameOf(record: PurchaseRecord): string {
  const name = record.SupplierName;
  return name === undefined || name === '' ? UNKNOWN_SUPPLIER : name;
}

/** A supplier of a narrowed view. */
export interface ViewGroup {
  readonly name: string;
  /** Its purchases in the list's order, not the view's: enough to count and add up. */
  readonly members: readonly PurchaseRecord[];
  /** Its purchases in the view's order; ordered when first asked. */
  purchases(): PurchaseRecord[];
}

class Supplier implements ViewGroup {
  readonly members: PurchaseRecord[] = [];
  readonly days: number[] = [];
  private ordered: PurchaseRecord[] | null = null;

  constructor(
    readonly name: string,
    private readonly sorted: boolean,
    /** The receive day and list position of its first purchase in the view's order. */
    public firstDay: number,
    public firstAt: number,
  ) {}

  purchases(): PurchaseRecord[] {
    if (!this.sorted) return this.members;
    this.ordered ??= Array.from(sortedOrder(Int32Array.from(this.days)), (at) => this.members[at]);
    return this.ordered;
  }
}

/**
 * The plan applied and the result grouped by supplier, as `groupPurchasesBySupplier(applyLoadPlan(...))`
 * would give, in one pass over the list without sorting it: the groups' order is that of each supplier's
 * first purchase in the sorted list (its latest receive day, the earliest of that day), and a group's own
 * purchases are sorted only when they are asked for.
 */
export function groupedView(fetched: readonly PurchaseRecord[], plan: LoadPlan): ViewGroup[] {
  const { readDays, passes } = narrowing(plan);
  const suppliers = new Map<string, Supplier>();
  let at = 0;
  for (const record of fetched) {
    const receiveDay = readDays ? dayKeyOf(record.pim_rec_date) : NO_DAY;
    if (!passes(record, receiveDay)) continue;
    const name = supplierNameOf(record);
    let supplier = suppliers.get(name);
    if (!supplier) suppliers.set(name, (supplier = new Supplier(name, plan.sort, receiveDay, at)));
    else if (plan.sort && receiveDay > supplier.firstDay) {
      supplier.firstDay = receiveDay;
      supplier.firstAt = at;
    }
    supplier.members.push(record);
    supplier.days.push(receiveDay);
    at++;
  }
  const groups = Array.from(suppliers.values());
  return plan.sort ? groups.sort((a, b) => b.firstDay - a.firstDay || a.firstAt - b.firstAt) : groups;
}

const IN_LIST_ORDER: LoadPlan = { sort: false, filters: null, search: null, page: 'keep' };

/** Groups by exact supplier name, groups in the order of first occurrence, records in list order. */
export function groupPurchasesBySupplier(records: readonly PurchaseRecord[]): SupplierGroup[] {
  return groupedView(records, IN_LIST_ORDER).map((group) => ({
    name: group.name,
    purchases: group.purchases(),
  }));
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
