/*
 * Keeps entries, repeat checks and bills in maps filed under each record's own key, and row ids in
 * a set. Every change is made before its promise is returned, so a test can read the public fields
 * directly.
 */
import type { KeptBill, OutboxEntry, RepeatCheck } from '../logic/outbox_logic';
import type { OutboxStore } from '../logic/outbox_sender';

/** The outbox's store in memory, cloning as IndexedDB does, for the sender's tests. */
export class MemoryOutboxStore implements OutboxStore {
  readonly entries = new Map<string, OutboxEntry>();
  readonly rows = new Set<string>();
  readonly checks = new Map<string, RepeatCheck>();
  readonly kept = new Map<string, KeptBill>();

  all = () => Promise.resolve([...this.entries.values()].map((entry) => structuredClone(entry)));
  keys = () => Promise.resolve([...this.entries.keys()]);
  /**
   * A second put under the same key replaces the entry but keeps its place in the order all()
   * lists.
   */
  put = (entry: OutboxEntry) => {
    this.entries.set(entry.key, structuredClone(entry));
    return Promise.resolve();
  };
  /**
   * Removing a key that is not held resolves just the same.
   */
  remove = (key: string) => {
    this.entries.delete(key);
    return Promise.resolve();
  };
  /**
   * A copy, so a set handed out earlier does not grow with later addOutboxRows calls.
   */
  outboxRows = () => Promise.resolve(new Set(this.rows));
  addOutboxRows = (ids: readonly string[]) => {
    for (const id of ids) this.rows.add(id);
    return Promise.resolve();
  };
  repeatChecks = () => Promise.resolve([...this.checks.values()].map((check) => structuredClone(check)));
  addRepeatCheck = (check: RepeatCheck) => {
    this.checks.set(check.key, structuredClone(check));
    return Promise.resolve();
  };
  removeRepeatCheck = (key: string) => {
    this.checks.delete(key);
    return Promise.resolve();
  };
  bills = () => Promise.resolve([...this.kept.values()].map((bill) => structuredClone(bill)));
  putBill = (bill: KeptBill) => {
    this.kept.set(bill.key, structuredClone(bill));
    return Promise.resolve();
  };
  removeBill = (key: string) => {
    this.kept.delete(key);
    return Promise.resolve();
  };
}
