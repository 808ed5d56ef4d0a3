// A purchase list held on the test's own thread that answers the save checks as their worker does, its
// questions and answers cloned as messages are.
import type { PurchaseRecord } from '../api/protocol/records';
import { PURCHASE_CHECKS } from '../api/purchase_list/purchase_check_queries';
import type { CheckedList } from '../api/purchase_list/purchase_checks';

type Query = (
  list: { records: readonly PurchaseRecord[]; kept: Map<string, unknown> },
  args: unknown,
) => unknown;

/** The list, and how many such lists are held and not yet released. */
export function heldHere(records: readonly PurchaseRecord[], open = { count: 0 }): CheckedList {
  const list = { records: structuredClone(records), kept: new Map<string, unknown>() };
  let held = true;
  open.count += 1;
  return {
    count: records.length,
    query: (name, ...args) => {
      if (!held) return Promise.reject(new Error(`no list or query ${name}`));
      const query = PURCHASE_CHECKS[name] as Query;
      return Promise.resolve(structuredClone(query(list, structuredClone(args[0])))) as never;
    },
    release: () => {
      if (held) open.count -= 1;
      held = false;
    },
  };
}
