import Database from 'better-sqlite3';
import type { PurchaseStatus } from '../src/api/protocol/contract.js';
import { supplierNameKey } from '../src/api/protocol/text_rules.js';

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
CREATE TABLE IF NOT EXISTS purchases (
  id INTEGER PRIMARY KEY,
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  invoice_no TEXT NOT NULL,
  invoice_date TEXT,
  received_date TEXT,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL CHECK (status IN ('Pending', 'Approved', 'Completed')),
  notes TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id)
);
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

interface SupplierRow {
  Id: string;
  PayeeName: string;
  Active: string;
}

export interface PurchaseInput {
  supplierId: number;
  invoiceNo: string;
  invoiceDate: string | null;
  receivedDate: string | null;
  amountCents: number;
  status: PurchaseStatus;
  notes: string;
  userId: number;
}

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

const DMY = (column: string) =>
  `COALESCE(substr(${column}, 9, 2) || '-' || substr(${column}, 6, 2) || '-' || substr(${column}, 1, 4), '00-00-0000')`;

const CENTS_TEXT = (column: string) => `printf('%d.%02d', ${column} / 100, ${column} % 100)`;

export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a save that was answered with success survives a crash of the machine, not only of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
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

    suppliers: db.prepare<[], SupplierRow>(
      'SELECT CAST(id AS TEXT) AS Id, name AS PayeeName, active AS Active FROM suppliers ORDER BY suppliers.id',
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

    addPurchase: db.prepare(
      `INSERT INTO purchases
         (supplier_id, invoice_no, invoice_date, received_date, amount_cents, status, notes, user_id)
       VALUES (@supplierId, @invoiceNo, @invoiceDate, @receivedDate, @amountCents, @status, @notes, @userId)`,
    ),
    updatePurchase: db.prepare(
      `UPDATE purchases SET supplier_id = @supplierId, invoice_no = @invoiceNo, invoice_date = @invoiceDate,
         received_date = @receivedDate, amount_cents = @amountCents, status = @status, notes = @notes
       WHERE id = @id`,
    ),
    deletePurchase: db.prepare<[number]>('DELETE FROM purchases WHERE id = ?'),
    purchaseById: db.prepare<[number], { id: number; supplier_id: number }>(
      'SELECT id, supplier_id FROM purchases WHERE id = ?',
    ),
    purchaseCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM purchases'),
    // The whole list is built as one JSON text inside SQLite: far faster than row objects at 100,000 rows.
    // CROSS JOIN keeps purchases as the outer loop, so rows come in id order without a sort.
    purchasesJson: db
      .prepare<[], string>(
        `SELECT json_group_array(json_object(
                'pim_id', CAST(p.id AS TEXT),
                'pim_sup_id', CAST(p.supplier_id AS TEXT),
                'pim_pur_invno', p.invoice_no,
                'pim_inv_date', ${DMY('p.invoice_date')},
                'pim_rec_date', ${DMY('p.received_date')},
                'pim_pur_amt', ${CENTS_TEXT('p.amount_cents')},
                'pim_pur_status', p.status,
                'pim_pur_notes', p.notes,
                'pim_pur_userid', CAST(p.user_id AS TEXT),
                'SupplierName', s.name,
                'username', u.username))
           FROM purchases p
           CROSS JOIN suppliers s ON s.id = p.supplier_id
           CROSS JOIN users u ON u.id = p.user_id`,
      )
      .pluck(),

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
    chequesOn: db.prepare<[string], { BankName: string; CompanyName: string; PayeeAmountDr: string }>(
      `SELECT bank_name AS BankName, company_name AS CompanyName, ${CENTS_TEXT('amount_cents')} AS PayeeAmountDr
         FROM cheques WHERE cheque_date = ? ORDER BY id`,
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

  return {
    db,
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    refreshSupplierKeys: () => refreshSupplierKeys(db),

    userCount: () => q.userCount.get()!.n,
    addUser: (id: number, username: string, passwordHash: string, role: '1' | '2') =>
      q.addUser.run(id, username, passwordHash, role),
    userByName: (name: string) => q.userByName.get(name),
    setPasswordHash: (id: number, hash: string) => q.setPasswordHash.run(hash, id).changes,
    userExists: (id: number) => q.userExists.get(id) !== undefined,
    userNames: () => q.userNames.all(),

    suppliers: () => q.suppliers.all(),
    supplierCount: () => q.supplierCount.get()!.n,
    supplierExists: (id: number) => q.supplierById.get(id) !== undefined,
    /** The supplier whose name has the same key: the same regardless of letter case, width and spaces. */
    supplierIdByName: (name: string) => q.supplierByKey.get(supplierNameKey(name))?.id,
    supplierIdByExactName: (name: string) => q.supplierByName.get(name)?.id,
    addSupplier: (name: string, active: '1' | '0' = '1') =>
      Number(q.addSupplier.run(name, supplierNameKey(name), active).lastInsertRowid),
    renameSupplier: (id: number, name: string) =>
      q.renameSupplier.run(name, supplierNameKey(name), id).changes,

    addPurchase: (p: PurchaseInput) => Number(q.addPurchase.run(p).lastInsertRowid),
    /** The recorder stays the user who recorded the purchase, whoever edits it. */
    updatePurchase: (id: number, { userId: _editor, ...p }: PurchaseInput) =>
      q.updatePurchase.run({ ...p, id }).changes,
    /** The purchase's stored file paths, or null when there was no such purchase. */
    deletePurchase: (id: number) => deletePurchaseWithFiles(id),
    purchase: (id: number) => q.purchaseById.get(id),
    purchaseCount: () => q.purchaseCount.get()!.n,
    /** Every purchase record, in id order, as the JSON text of an array. */
    purchasesJson: () => q.purchasesJson.get() ?? '[]',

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
