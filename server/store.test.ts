/*
 * Checks that opening a database adds the purchase columns it lacks and loses nothing already
 * stored. Most cases seed a file with demo data, close it, then open it again with the same
 * columns or with one more, and compare the table's columns and records. Each test gets its own
 * temporary folder and closes its connections before that folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PURCHASE_KEYS } from '../src/api/protocol/record_keys.js';
import { seed } from './seed.js';
import { addMissingColumns, createStore, openDatabase, PURCHASE_TABLE, type Column } from './store.js';
import { TEST_COST } from './test_support.js';

/**
 * Column names in table order; pluck turns each one-column row into its bare value.
 */
const columnsOf = (db: Database.Database, table: string) =>
  db.prepare<[string], string>('SELECT name FROM pragma_table_info(?)').pluck().all(table);

// A column a later version might add: the rows already stored get its stated default.
const DELIVERY_NOTE: Column = {
  name: 'delivery_note',
  kind: 'text',
  definition: 'TEXT NOT NULL CHECK (length(delivery_note) <= 200)',
  addedWith: "'none'",
};

describe("the store's start-up migration", () => {
  let folder: string;
  let file: string;

  /** A database as today's code leaves it: the demo data, closed. */
  async function todaysDatabase() {
    // The fixed date makes the demo records the same on every run. Closing matters, as the tests
    // must read the data back from the file.
    const db = openDatabase(file);
    await seed(createStore(db), 'demo', {
      adminPassword: 'a',
      userPassword: 'b',
      passwordCost: TEST_COST,
      now: new Date(2024, 2, 15),
    });
    db.close();
  }

  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'marlo-store-'));
    file = path.join(folder, 'marlo.db');
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('makes the purchases table with the columns of the shape, in order', () => {
    const db = openDatabase(':memory:');
    // The id is not part of PURCHASE_TABLE, so it is put in front here.
    expect(columnsOf(db, 'purchases')).toEqual(['id', ...PURCHASE_TABLE.map((column) => column.name)]);
    db.close();
  });

  it("opens today's database again unchanged: nothing to add, every record listed as before", async () => {
    await todaysDatabase();
    const before = openDatabase(file);
    // Ids start at 1 and the limit is far above the 60 demo purchases, so this one page holds the
    // whole list.
    const listed = createStore(before).purchasesJsonPage(0, 1e9).json;
    const columns = columnsOf(before, 'purchases');
    // openDatabase has already run this step once; a second run must find nothing missing.
    expect(addMissingColumns(before, 'purchases', PURCHASE_TABLE)).toEqual([]);
    before.close();

    const again = openDatabase(file);
    expect(columnsOf(again, 'purchases')).toEqual(columns);
    // Compares the JSON text itself, so a change in row order, key order or formatting fails too.
    expect(createStore(again).purchasesJsonPage(0, 1e9).json).toBe(listed);
    const [first] = JSON.parse(listed) as Array<Record<string, string>>;
    expect(Object.keys(first)).toEqual(PURCHASE_KEYS);
    again.close();
  });

  it("adds a new column to today's database at start, its stated default in the rows already there", async () => {
    await todaysDatabase();
    // CREATE TABLE IF NOT EXISTS leaves the existing table alone, so the new column can come only
    // from ALTER TABLE, which puts it last.
    const db = openDatabase(file, [...PURCHASE_TABLE, DELIVERY_NOTE]);
    expect(columnsOf(db, 'purchases').at(-1)).toBe('delivery_note');
    const notes = db.prepare<[], string>('SELECT DISTINCT delivery_note FROM purchases').pluck().all();
    // One distinct value means that all the old rows got the default. The quotes in addedWith
    // belong to the SQL literal, not to the stored text.
    expect(notes).toEqual(['none']);
    expect(db.prepare('SELECT COUNT(*) AS n FROM purchases').get()).toEqual({ n: 60 });
    // The column keeps its constraint for what is written later.
    expect(() =>
      db.prepare('UPDATE purchases SET delivery_note = ? WHERE id = 1').run('x'.repeat(201)),
    ).toThrow(/CHECK constraint failed/);
    db.close();

    // Opened once more, it is there already.
    const reopened = openDatabase(file, [...PURCHASE_TABLE, DELIVERY_NOTE]);
    expect(addMissingColumns(reopened, 'purchases', [...PURCHASE_TABLE, DELIVERY_NOTE])).toEqual([]);
    reopened.close();
  });

  it('refuses to start on a database lacking a column that states no default, and changes nothing', async () => {
    await todaysDatabase();
    const db = openDatabase(file);
    const columns = columnsOf(db, 'purchases');
    // The same column without its default, which cannot be added to rows already stored.
    const { addedWith: _none, ...withoutDefault } = DELIVERY_NOTE;
    // The column that could be added stands first: if columns were altered while still being
    // checked, it would already be in the table when the second one throws.
    expect(() =>
      addMissingColumns(db, 'purchases', [DELIVERY_NOTE, withoutDefault, ...PURCHASE_TABLE]),
    ).toThrow('The purchases table has no delivery_note column, and it states no default to add it with');
    expect(columnsOf(db, 'purchases')).toEqual(columns);
    db.close();
  });

  it('keeps the users, suppliers and purchases of the database through the migration', async () => {
    await todaysDatabase();
    const db = openDatabase(file, [...PURCHASE_TABLE, DELIVERY_NOTE]);
    const store = createStore(db);
    // The seed's own counts: two users, ten suppliers and 60 purchases. The list joins suppliers
    // and users, so a purchase that had lost either would be absent from it.
    expect(store.userCount()).toBe(2);
    expect(store.supplierCount()).toBe(10);
    expect(JSON.parse(store.purchasesJsonPage(0, 1e9).json)).toHaveLength(60);
    db.close();
  });
});
