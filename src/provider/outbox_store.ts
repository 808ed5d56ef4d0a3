// What the phone keeps between launches: the purchases waiting to be sent and the last supplier list loaded.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { SupplierRecord } from '../api/protocol/records';
import {
  readKeptBill,
  readOutboxEntry,
  readRepeatCheck,
  type KeptBill,
  type OutboxEntry,
  type RepeatCheck,
} from '../logic/outbox_logic';
import type { OutboxStore } from '../logic/outbox_sender';

const DATABASE = 'marlo-outbox';

/** Rows the outbox stored are remembered this many at most, the newest kept. */
const KEPT_ROWS = 500;

/** The last supplier list loaded, and when (epoch ms). */
export interface KeptSuppliers {
  at: number;
  records: SupplierRecord[];
}

interface OutboxDatabase extends DBSchema {
  // Values are read through `readOutboxEntry`: a record of another version stays untouched.
  purchases: { key: string; value: unknown };
  kept: { key: 'outboxRows' | 'suppliers' | 'repeatChecks'; value: unknown };
  // The scanned bills waiting with their purchases, apart so that reading the list does not read the photos.
  bills: { key: string; value: unknown };
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

const readRepeatChecks = (kept: unknown): RepeatCheck[] =>
  Array.isArray(kept) ? kept.flatMap((value) => readRepeatCheck(value) ?? []) : [];

function readKeptSuppliers(value: unknown): KeptSuppliers | null {
  if (typeof value !== 'object' || value === null) return null;
  const { at, records } = value as Partial<KeptSuppliers>;
  if (typeof at !== 'number' || !Array.isArray(records)) return null;
  return { at, records };
}

export class IndexedDbOutboxStore implements OutboxStore {
  private database: Promise<IDBPDatabase<OutboxDatabase>> | null = null;

  constructor(private readonly name = DATABASE) {}

  private open(): Promise<IDBPDatabase<OutboxDatabase>> {
    // Started inside a promise: without IndexedDB at all, opening throws at once.
    this.database ??= Promise.resolve()
      .then(() =>
        openDB<OutboxDatabase>(this.name, 2, {
          // The purchases of version 1 stay; their records are read as they are (`readOutboxEntry`).
          upgrade(database, oldVersion) {
            if (oldVersion < 1) {
              database.createObjectStore('purchases');
              database.createObjectStore('kept');
            }
            if (oldVersion < 2) database.createObjectStore('bills');
          },
        }),
      )
      .catch((failure: unknown) => {
        this.database = null;
        throw failure;
      });
    return this.database;
  }

  async all(): Promise<OutboxEntry[]> {
    const values = await (await this.open()).getAll('purchases');
    return values.flatMap((value) => readOutboxEntry(value) ?? []);
  }

  async keys(): Promise<string[]> {
    return (await this.open()).getAllKeys('purchases');
  }

  async put(entry: OutboxEntry): Promise<void> {
    await (await this.open()).put('purchases', entry, entry.key);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).delete('purchases', key);
  }

  async bills(): Promise<KeptBill[]> {
    const values = await (await this.open()).getAll('bills');
    return values.flatMap((value) => readKeptBill(value) ?? []);
  }

  async putBill(bill: KeptBill): Promise<void> {
    await (await this.open()).put('bills', bill, bill.key);
  }

  async removeBill(key: string): Promise<void> {
    await (await this.open()).delete('bills', key);
  }

  async outboxRows(): Promise<ReadonlySet<string>> {
    const kept = await (await this.open()).get('kept', 'outboxRows');
    return new Set(isTextList(kept) ? kept : []);
  }

  async addOutboxRows(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const database = await this.open();
    const transaction = database.transaction('kept', 'readwrite');
    const kept = await transaction.store.get('outboxRows');
    const rows = [...(isTextList(kept) ? kept : []), ...ids].slice(-KEPT_ROWS);
    await Promise.all([transaction.store.put(rows, 'outboxRows'), transaction.done]);
  }

  async repeatChecks(): Promise<RepeatCheck[]> {
    return readRepeatChecks(await (await this.open()).get('kept', 'repeatChecks'));
  }

  addRepeatCheck = (check: RepeatCheck) =>
    this.changeRepeatChecks((checks) => [...checks.filter((kept) => kept.key !== check.key), check]);

  removeRepeatCheck = (key: string) =>
    this.changeRepeatChecks((checks) => checks.filter((kept) => kept.key !== key));

  private async changeRepeatChecks(change: (checks: RepeatCheck[]) => RepeatCheck[]): Promise<void> {
    const transaction = (await this.open()).transaction('kept', 'readwrite');
    const checks = readRepeatChecks(await transaction.store.get('repeatChecks'));
    await Promise.all([transaction.store.put(change(checks), 'repeatChecks'), transaction.done]);
  }

  /** Replaces the kept supplier list. */
  async keepSuppliers(records: readonly SupplierRecord[], at: number): Promise<void> {
    const kept: KeptSuppliers = { at, records: [...records] };
    await (await this.open()).put('kept', kept, 'suppliers');
  }

  async keptSuppliers(): Promise<KeptSuppliers | null> {
    return readKeptSuppliers(await (await this.open()).get('kept', 'suppliers'));
  }
}
