/*
 * Times the purchase list's filtering and grouping, with JSON.parse of the same records as the
 * yardstick. For each size, a generated list is turned into an answer's text and read back once,
 * outside the timed work; those records then feed the rules, the month chart and the pending sum.
 * The ratio divides by a parse time taken in the same pass, so it carries over between machines
 * better than bare milliseconds do.
 */
import { readPurchaseList, type PurchaseRecord } from '../src/api/protocol/records';
import { groupPurchasesByMonth, pendingAmount } from '../src/screens/dashboard_screen/dashboard_logic';
import {
  groupedView,
  GROUPS_PER_PAGE,
  loadPlanFor,
} from '../src/screens/purchase_report/purchase_list_logic';
import { median, timeMedian, timeRuns } from './support';

const STATUSES = ['Pending', 'Approved', 'Completed'];
const pad = (n: number) => String(n).padStart(2, '0');

/** Purchases like the backend's: 300 suppliers, dates over three years. */
export function generatePurchases(count: number): PurchaseRecord[] {
  // The fixed seed gives the same purchases on every call. The first step leaves 1250496027, which
  // over 2^31 is about 0.582, so the first supplier index is 174 and its id 175. Another next()
  // call in the loop would shift every value drawn after it.
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const records: PurchaseRecord[] = [];
  for (let i = 0; i < count; i++) {
    const supplier = Math.floor(next() * 300);
    const day = (d: number) => {
      // Date carries extra days into later months: d = 31 gives 01-02-2024, and the largest, 999 +
      // 9 = 1008, gives 05-10-2026.
      const date = new Date(2024, 0, 1 + d);
      return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
    };
    const invoiceDay = Math.floor(next() * 1000);
    records.push({
      pim_id: String(i + 1),
      pim_sup_id: String(supplier + 1),
      pim_pur_invno: `INV-${100000 + i}`,
      pim_inv_date: day(invoiceDay),
      pim_rec_date: day(invoiceDay + Math.floor(next() * 10)),
      pim_pur_amt: (next() * 5000).toFixed(2),
      pim_pur_status: STATUSES[Math.floor(next() * 3)],
      pim_pur_notes: 'Delivered to the main store',
      pim_pur_userid: '1',
      SupplierName: `Supplier ${supplier + 1}`,
      username: 'admin',
    });
  }
  return records;
}

export interface ListRulesFigures {
  n: number;
  parseMs: number;
  parseBestMs: number;
  rulesMs: number;
  /** The fastest run: the least disturbed by garbage collection, for judging growth. */
  rulesBestMs: number;
  ratio: number;
  chartMs: number;
  pendingMs: number;
}

/**
 * The figures keep the order of `sizes`; bench/run.ts reads the 10,000 and 100,000 entries by
 * position.
 */
export function benchListRules(sizes = [1000, 10000, 100000]): ListRulesFigures[] {
  const figures: ListRulesFigures[] = [];
  for (const n of sizes) {
    const text = JSON.stringify({ Success: true, Data: generatePurchases(n) });
    const runs = n >= 100000 ? 7 : 15;
    const records = readPurchaseList(JSON.parse(text).Data);
    const state = {
      fromDate: new Date(2024, 2, 1),
      toDate: null,
      selectedStatus: 'Pending',
      searchQuery: '5',
    };
    // The rules get twice the runs of the other timings: 14 at 100,000 purchases, 30 at the
    // smaller default sizes.
    const rules = timeRuns(() => {
      // As the report's worker runs them: narrowed and grouped in one pass, the shown page's purchases ordered.
      const groups = groupedView(records, loadPlanFor('searchChanged', state));
      return groups.slice(0, GROUPS_PER_PAGE).map((group) => group.purchases());
    }, runs * 2);
    const rulesMs = median(rules);
    const rulesBestMs = Math.min(...rules);
    const chartMs = timeMedian(() => groupPurchasesByMonth(records), runs);
    const pendingMs = timeMedian(() => pendingAmount(records), runs);
    // Parsed last: its garbage would otherwise weigh on the rules' runs.
    const parses = timeRuns(() => JSON.parse(text), runs);
    const parseMs = median(parses);
    const parseBestMs = Math.min(...parses);
    figures.push({
      n,
      parseMs,
      parseBestMs,
      rulesMs,
      rulesBestMs,
      ratio: rulesMs / parseMs,
      chartMs,
      pendingMs,
    });
  }
  return figures;
}
