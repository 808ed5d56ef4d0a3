import Database from 'better-sqlite3';
import { PURCHASE_STATUSES, type PurchaseStatus } from '../src/api/protocol/contract.js';
import {
  CHEQUE_KEYS,
  PURCHASE_FIELD_KEYS,
  PURCHASE_ID_KEY,
  PURCHASE_KEYS,
  SUPPLIER_KEYS,
  type ChequeKey,
  type Fields,
  type PurchaseFieldKey,
  type PurchaseKey,
  type SupplierKey,
} from '../src/api/protocol/record_keys.js';
import { supplierNameKey } from '../src/api/protocol/text_rules.js';

/** What a purchase column holds once its field is checked, and how request 25 lists it. */
interface ValueKinds {
  /** A record's id. */
  id: number;
  text: string;
  /** yyyy-MM-dd, or none; listed as dd-MM-yyyy, none as 00-00-0000. */
  day: string | null;
  /** Whole cents; listed as "12.50". */
  cents: number;
  status: PurchaseStatus;
}

/**
 * substr counts from 1, so '2024-03-05' yields '05', '03' and '2024', joined as '05-03-2024'.
 * Joining with NULL gives NULL, so a missing date falls through to '00-00-0000'. The argument
 * becomes part of the SQL text, so pass only fixed column names.
 */
const DMY = (column: string) =>
  `COALESCE(substr(${column}, 9, 2) || '-' || substr(${column}, 6, 2) || '-' || substr(${column}, 1, 4), '00-00-0000')`;

/**
 * Both operations work on integers, so no rounding occurs: 150050 gives 1500 and 50, printed as
 * '1500.50'. The %02d keeps the leading zero, so 5 becomes '0.05'.
 */
const CENTS_TEXT = (column: string) => `printf('%d.%02d', ${column} / 100, ${column} % 100)`;

const LISTED_AS: { [K in keyof ValueKinds]: (column: string) => string } = {
  id: (column) => `CAST(${column} AS TEXT)`,
  text: (column) => column,
  day: DMY,
  cents: CENTS_TEXT,
  status: (column) => column,
};

/** A table column: its name, what it holds, its SQL type and constraints. */
export interface Column {
  name: string;
  kind: keyof ValueKinds;
  definition: string;
  /**
   * A column added after the first version states the default that the rows of an older database get when
   * it is added at start (an SQL literal, also the column's default in a new database).
   */
  addedWith?: string;
}

const quoted = (texts: readonly string[]) => texts.map((text) => `'${text}'`).join(', ');

/** Each field of a purchase (request 12) and its column, in the table's order. */
export const PURCHASE_COLUMNS = {
  pim_sup_id: { name: 'supplier_id', kind: 'id', definition: 'INTEGER NOT NULL REFERENCES suppliers(id)' },
  pim_pur_invno: { name: 'invoice_no', kind: 'text', definition: 'TEXT NOT NULL' },
  pim_inv_date: { name: 'invoice_date', kind: 'day', definition: 'TEXT' },
  pim_rec_date: { name: 'received_date', kind: 'day', definition: 'TEXT' },
  pim_pur_amt: {
    name: 'amount_cents',
    kind: 'cents',
    definition: 'INTEGER NOT NULL CHECK (amount_cents > 0)',
  },
  pim_pur_status: {
    name: 'status',
    kind: 'status',
    definition: `TEXT NOT NULL CHECK (status IN (${quoted(PURCHASE_STATUSES)}))`,
  },
  pim_pur_notes: { name: 'notes', kind: 'text', definition: 'TEXT NOT NULL' },
  pim_pur_userid: { name: 'user_id', kind: 'id', definition: 'INTEGER NOT NULL REFERENCES users(id)' },
} as const satisfies Record<PurchaseFieldKey, Column>;

/** The purchases table's columns after its id, in order. */
export const PURCHASE_TABLE: readonly Column[] = PURCHASE_FIELD_KEYS.map((key) => PURCHASE_COLUMNS[key]);

/** A purchase as the store keeps it, keyed as the wire names its fields. */
export type PurchaseInput = {
  [K in PurchaseFieldKey]: ValueKinds[(typeof PURCHASE_COLUMNS)[K]['kind']];
};

/** The field an edit leaves as it was: the recorder stays the user who recorded the purchase. */
const RECORDER: PurchaseFieldKey = 'pim_pur_userid';

/** How request 25 lists each key of a purchase, from its row `p`, its supplier `s` and its recorder `u`. */
const PURCHASE_LISTING: Record<PurchaseKey, string> = {
  [PURCHASE_ID_KEY]: LISTED_AS.id('p.id'),
  ...(Object.fromEntries(
    PURCHASE_FIELD_KEYS.map((key) => {
      const column = PURCHASE_COLUMNS[key];
      return [key, LISTED_AS[column.kind](`p.${column.name}`)];
    }),
  ) as Record<PurchaseFieldKey, string>),
  SupplierName: 's.name',
  username: 'u.username',
};

/** One purchase as request 25 lists it, as SQLite's JSON object of its keys in order. */
const PURCHASE_OBJECT = `json_object(${PURCHASE_KEYS.map((key) => `'${key}', ${PURCHASE_LISTING[key]}`).join(', ')})`;

/** How request 1 lists each key of a supplier. */
const SUPPLIER_LISTING: Record<SupplierKey, string> = {
  Id: 'CAST(id AS TEXT)',
  PayeeName: 'name',
  Active: 'active',
};

/** How cheque request 13 lists each key of a cheque. */
const CHEQUE_LISTING: Record<ChequeKey, string> = {
  BankName: 'bank_name',
  CompanyName: 'company_name',
  PayeeAmountDr: CENTS_TEXT('amount_cents'),
};

/** "expression AS key, …" in the keys' order. */
const selectList = <K extends string>(keys: readonly K[], listing: Record<K, string>) =>
  keys.map((key) => `${listing[key]} AS ${key}`).join(', ');

const columnSql = (column: Column) =>
  `${column.name} ${column.definition}${column.addedWith === undefined ? '' : ` DEFAULT ${column.addedWith}`}`;

const purchasesTable = (columns: readonly Column[]) => `
CREATE TABLE IF NOT EXISTS purchases (
  id INTEGER PRIMARY KEY,
  ${columns.map(columnSql).join(',\n  ')}
);`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('1', '2'))
);
CREATE TABLE IF NOT EXISTS suppliers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_key TEXT NOT NULL UNIQUE,
  active TEXT NOT NULL DEFAULT '1' CHECK (active IN ('0', '1'))
);
CREATE INDEX IF NOT EXISTS suppliers_by_name ON suppliers(name);
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  purchase_id INTEGER NOT NULL REFERENCES purchases(id) ON DELETE CASCADE,
  path TEXT NOT NULL UNIQUE,
  supplier_code TEXT NOT NULL,
  invoice_no TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS files_by_purchase ON files(purchase_id);
CREATE TABLE IF NOT EXISTS cheques (
  id INTEGER PRIMARY KEY,
  cheque_date TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  company_name TEXT NOT NULL,
  amount_cents INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cheques_by_date ON cheques(cheque_date);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Carries the password hash, unlike the userNames query, which selects names alone.
 */
interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  role: string;
}

interface ChequeInput {
  date: string;
  bankName: string;
  companyName: string;
  amountCents: number;
}

/**
 * Adds to a table of a database made by an earlier version the columns it lacks, each with the default its
 * column states for the rows already there. Yields the names of the columns added.
 */
export function addMissingColumns(
  db: Database.Database,
  table: string,
  columns: readonly Column[],
): string[] {
  const present = new Set(
    db.prepare<[string], string>('SELECT name FROM pragma_table_info(?)').pluck().all(table),
  );
  const missing = columns.filter((column) => !present.has(column.name));
  for (const column of missing) {
    if (column.addedWith === undefined) {
      throw new Error(
        `The ${table} table has no ${column.name} column, and it states no default to add it with`,
      );
    }
  }
  db.transaction(() => {
    for (const column of missing) db.exec(`ALTER TABLE ${table} ADD COLUMN ${columnSql(column)}`);
  })();
  return missing.map((column) => column.name);
}

/** Opens (or makes) the database, its tables brought to this version's columns. */
export function openDatabase(file: string, purchaseColumns = PURCHASE_TABLE): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a save that was answered with success survives a crash of the machine, not only of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA + purchasesTable(purchaseColumns));
  addMissingColumns(db, 'purchases', purchaseColumns);
  return db;
}

export type Store = ReturnType<typeof createStore>;

interface StoredName {
  id: number;
  name: string;
  name_key: string;
}

/**
 * Brings each stored name key to the current rule. Names that now share a key were both accepted under an
 * older rule: they keep working, the first of them takes the key (so no new name joins them) and the rest
 * keep the key they had. Yields those groups, in id order.
 */
function refreshSupplierKeys(db: Database.Database): StoredName[][] {
  const rows = db.prepare<[], StoredName>('SELECT id, name, name_key FROM suppliers ORDER BY id').all();
  const groups = new Map<string, StoredName[]>();
  for (const row of rows) {
    const key = supplierNameKey(row.name);
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  const setKey = db.prepare<[string, number]>('UPDATE suppliers SET name_key = ? WHERE id = ?');
  const keyHolder = db.prepare<[string], { id: number }>('SELECT id FROM suppliers WHERE name_key = ?');
  db.transaction(() => {
    for (const [key, members] of groups) {
      if (members.some((row) => row.name_key === key)) continue;
      // Only when no row of another group holds it: then the stored keys were not made by any rule of ours.
      if (keyHolder.get(key) === undefined) setKey.run(key, members[0].id);
    }
  })();
  return [...groups.values()].filter((members) => members.length > 1);
}

/** Every query the server runs, prepared once; all values are bound, never spliced into SQL. */
export function createStore(db: Database.Database) {
  const q = {
    userCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users'),
    addUser: db.prepare('INSERT INTO users (id, username, password_hash, role) VALUES (?, ?, ?, ?)'),
    setPasswordHash: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
    userByName: db.prepare<[string], UserRow>(
      'SELECT id, username, password_hash, role FROM users WHERE username = ?',
    ),
    userExists: db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?'),
    userNames: db.prepare<[], { UserName: string }>('SELECT username AS UserName FROM users ORDER BY id'),

    suppliers: db.prepare<[], Fields<SupplierKey>>(
      `SELECT ${selectList(SUPPLIER_KEYS, SUPPLIER_LISTING)} FROM suppliers ORDER BY suppliers.id`,
    ),
    supplierCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM suppliers'),
    supplierById: db.prepare<[number], { id: number }>('SELECT id FROM suppliers WHERE id = ?'),
    supplierByKey: db.prepare<[string], { id: number }>('SELECT id FROM suppliers WHERE name_key = ?'),
    supplierByName: db.prepare<[string], { id: number }>('SELECT id FROM suppliers WHERE name = ?'),
    addSupplier: db.prepare<[string, string, string]>(
      'INSERT INTO suppliers (name, name_key, active) VALUES (?, ?, ?)',
    ),
    renameSupplier: db.prepare<[string, string, number]>(
      'UPDATE suppliers SET name = ?, name_key = ? WHERE id = ?',
    ),

    // The id is bound too: null lets SQLite choose it.
    addPurchase: db.prepare(
      `INSERT INTO purchases (id, ${PURCHASE_TABLE.map((column) => column.name).join(', ')})
       VALUES (@${PURCHASE_ID_KEY}, ${PURCHASE_FIELD_KEYS.map((key) => `@${key}`).join(', ')})`,
    ),
    updatePurchase: db.prepare(
      `UPDATE purchases SET ${PURCHASE_FIELD_KEYS.filter((key) => key !== RECORDER)
        .map((key) => `${PURCHASE_COLUMNS[key].name} = @${key}`)
        .join(', ')}
       WHERE id = @${PURCHASE_ID_KEY}`,
    ),
    deletePurchase: db.prepare<[number]>('DELETE FROM purchases WHERE id = ?'),
    purchaseById: db.prepare<[number], { id: number; supplier_id: number }>(
      'SELECT id, supplier_id FROM purchases WHERE id = ?',
    ),
    purchaseCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM purchases'),
    // The list is built as JSON text inside SQLite, a page of purchases after a given id at a time: far faster
    // than row objects at 100,000 rows. CROSS JOIN keeps the page as the outer loop, so rows come in id order.
    purchasesJsonPage: db.prepare<[number, number], { json: string; lastId: number | null }>(
      `SELECT json_group_array(${PURCHASE_OBJECT}) AS json, MAX(p.id) AS lastId
         FROM (SELECT * FROM purchases WHERE id > ? ORDER BY id LIMIT ?) p
         CROSS JOIN suppliers s ON s.id = p.${PURCHASE_COLUMNS.pim_sup_id.name}
         CROSS JOIN users u ON u.id = p.${PURCHASE_COLUMNS.pim_pur_userid.name}`,
    ),
    // Rows changed on this connection since it opened, by any statement: the list's answer is kept only while
    // this stays as it was.
    changes: db.prepare<[], number>('SELECT total_changes()').pluck(),

    addFile: db.prepare(
      `INSERT INTO files (purchase_id, path, supplier_code, invoice_no, size, stored_at)
       VALUES (@purchaseId, @path, @supplierCode, @invoiceNo, @size, @storedAt)`,
    ),
    filesOf: db.prepare<[number], { path: string }>(
      'SELECT path FROM files WHERE purchase_id = ? ORDER BY id',
    ),
    fileByPath: db.prepare<[string], { path: string }>('SELECT path FROM files WHERE path = ?'),
    deleteFile: db.prepare<[string]>('DELETE FROM files WHERE path = ?'),

    addCheque: db.prepare<[string, string, string, number]>(
      'INSERT INTO cheques (cheque_date, bank_name, company_name, amount_cents) VALUES (?, ?, ?, ?)',
    ),
    chequeCountOn: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM cheques WHERE cheque_date = ?',
    ),
    chequesOn: db.prepare<[string], Fields<ChequeKey>>(
      `SELECT ${selectList(CHEQUE_KEYS, CHEQUE_LISTING)} FROM cheques WHERE cheque_date = ? ORDER BY id`,
    ),

    setSetting: db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    setting: db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?'),
  };

  const deletePurchaseWithFiles = db.transaction((id: number): string[] | null => {
    const files = q.filesOf.all(id).map((f) => f.path);
    return q.deletePurchase.run(id).changes === 1 ? files : null;
  });

  // The purchase list joins suppliers' and users' names: each write of the three lets it go at once.
  const listWriteHooks = new Set<() => void>();
  const written = <T>(result: T): T => {
    for (const hook of listWriteHooks) hook();
    return result;
  };

  return {
    db,
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    refreshSupplierKeys: () => refreshSupplierKeys(db),

    userCount: () => q.userCount.get()!.n,
    addUser: (id: number, username: string, passwordHash: string, role: '1' | '2') =>
      written(q.addUser.run(id, username, passwordHash, role)),
    userByName: (name: string) => q.userByName.get(name),
    setPasswordHash: (id: number, hash: string) => written(q.setPasswordHash.run(hash, id).changes),
    userExists: (id: number) => q.userExists.get(id) !== undefined,
    userNames: () => q.userNames.all(),

    suppliers: () => q.suppliers.all(),
    supplierCount: () => q.supplierCount.get()!.n,
    supplierExists: (id: number) => q.supplierById.get(id) !== undefined,
    /** The supplier whose name has the same key: the same regardless of letter case, width and spaces. */
    supplierIdByName: (name: string) => q.supplierByKey.get(supplierNameKey(name))?.id,
    supplierIdByExactName: (name: string) => q.supplierByName.get(name)?.id,
    addSupplier: (name: string, active: '1' | '0' = '1') =>
      written(Number(q.addSupplier.run(name, supplierNameKey(name), active).lastInsertRowid)),
    renameSupplier: (id: number, name: string) =>
      written(q.renameSupplier.run(name, supplierNameKey(name), id).changes),

    /** Yields the new purchase's id; `id` chooses one (a test's seed), otherwise SQLite does. */
    addPurchase: (p: PurchaseInput, id: number | null = null) =>
      written(Number(q.addPurchase.run({ ...p, [PURCHASE_ID_KEY]: id }).lastInsertRowid)),
    /** The recorder stays the user who recorded the purchase, whoever edits it. */
    updatePurchase: (id: number, p: PurchaseInput) =>
      written(q.updatePurchase.run({ ...p, [PURCHASE_ID_KEY]: id }).changes),
    /** The purchase's stored file paths, or null when there was no such purchase. */
    deletePurchase: (id: number) => written(deletePurchaseWithFiles(id)),
    purchase: (id: number) => q.purchaseById.get(id),
    purchaseCount: () => q.purchaseCount.get()!.n,
    /** Up to `limit` purchase records after the id, in id order, as the JSON text of an array. */
    purchasesJsonPage: (afterId: number, limit: number) => q.purchasesJsonPage.get(afterId, limit)!,
    /** Called inside every write of a purchase, a supplier or a user, before it returns. */
    onListWrite: (hook: () => void) => listWriteHooks.add(hook),
    changes: () => q.changes.get()!,

    addFile: (f: {
      purchaseId: number;
      path: string;
      supplierCode: string;
      invoiceNo: string;
      size: number;
    }) => q.addFile.run({ ...f, storedAt: new Date().toISOString() }),
    filesOf: (purchaseId: number) => q.filesOf.all(purchaseId).map((f) => f.path),
    fileExists: (path: string) => q.fileByPath.get(path) !== undefined,
    deleteFile: (path: string) => q.deleteFile.run(path).changes,

    addCheque: (c: ChequeInput) => q.addCheque.run(c.date, c.bankName, c.companyName, c.amountCents),
    chequeCountOn: (date: string) => q.chequeCountOn.get(date)!.n,
    chequesOn: (date: string) => q.chequesOn.all(date),

    setSetting: (key: string, value: string) => q.setSetting.run(key, value),
    setting: (key: string) => q.setting.get(key)?.value,
  };
}
