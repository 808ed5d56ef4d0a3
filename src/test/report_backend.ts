// The report's component tests on the real local backend: purchases as request 25 lists them are seeded
// into its store, and what the store cannot hold (a record missing a key) is taken out of the answer.
import { http, HttpResponse } from 'msw';
import type { PurchaseKey, PurchaseRecord } from '../api/protocol/records';
import { PURCHASE_MODULE_PATH } from '../api/protocol/contract';
import { startLocalBackend } from './local_backend';

export interface ReportRequest {
  code: string;
  params: URLSearchParams;
  body: string;
  signal: AbortSignal;
}

type Override = (request: ReportRequest) => Response | undefined | Promise<Response | undefined>;

let nextId = 1;

/** A purchase record as request 25 lists it, with every key filled. */
export function purchaseRow(fields: Record<string, unknown> = {}): PurchaseRecord {
  const id = String(nextId++);
  return {
    pim_id: id,
    pim_sup_id: '7',
    pim_pur_invno: `INV-${id}`,
    pim_inv_date: '01-03-2024',
    pim_rec_date: '05-03-2024',
    pim_pur_amt: '100.00',
    pim_pur_status: 'Pending',
    pim_pur_notes: 'first delivery',
    pim_pur_userid: '1',
    SupplierName: 'Acme Trading',
    username: 'admin',
    ...fields,
  };
}

const KEYS = Object.keys(purchaseRow()) as PurchaseKey[];
const USERS: Record<string, number> = { admin: 1, staff: 2 };

/** A listed day (dd-MM-yyyy) as the store keeps it; "00-00-0000" is a day the store has none for. */
const storedDay = (listed: unknown) =>
  listed === '00-00-0000' ? null : String(listed).split('-').reverse().join('-');

export function reportBackend() {
  const backend = startLocalBackend();
  const missingKeys = new Map<string, PurchaseKey[]>();
  const codeOf = (request: { url: URL }) => request.url.searchParams.get('PurRequest') ?? '';

  /** The supplier of this name, added under `wantedId` when that id is still free. */
  function supplierFor(name: string, wantedId: unknown): number {
    const store = backend.store();
    const held = store.supplierIdByExactName(name);
    if (held !== undefined) return held;
    const id = Number(wantedId);
    if (Number.isInteger(id) && id > 0 && !store.supplierExists(id)) {
      backend.addSupplier({ Id: String(id), PayeeName: name, Active: '1' });
      return id;
    }
    return store.addSupplier(name);
  }

  function listPatch() {
    // Records seeded without some keys are listed without them.
    backend.server.use(
      http.get(`*${PURCHASE_MODULE_PATH}`, async ({ request }) => {
        if (missingKeys.size === 0 || codeOf({ url: new URL(request.url) }) !== '25') return undefined;
        const answer = (await (await backend.forward(request)).json()) as {
          Data: Array<Record<string, unknown>>;
        };
        for (const row of answer.Data) {
          for (const key of missingKeys.get(String(row.pim_id)) ?? []) delete row[key];
        }
        return HttpResponse.json(answer);
      }),
    );
  }

  beforeEach(() => {
    backend.clear();
    missingKeys.clear();
    listPatch();
  });

  return {
    server: backend.server,
    requests: (code: string): Array<Omit<ReportRequest, 'signal'>> =>
      backend.sentWith(code).map((request) => ({
        code,
        params: request.url.searchParams,
        body: request.body,
      })),
    setPurchases(rows: PurchaseRecord[]) {
      const db = backend.store().db;
      db.exec('DELETE FROM files; DELETE FROM purchases;');
      missingKeys.clear();
      const insert = db.prepare(
        `INSERT INTO purchases
           (id, supplier_id, invoice_no, invoice_date, received_date, amount_cents, status, notes, user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Explicit supplier ids first, so a later name cannot take an id a record names.
      const ordered = [...rows].sort(
        (a, b) => Number(b.pim_sup_id !== undefined) - Number(a.pim_sup_id !== undefined),
      );
      const suppliers = new Map<string, number>();
      for (const row of ordered) {
        const name = String(row.SupplierName);
        if (!suppliers.has(name)) suppliers.set(name, supplierFor(name, row.pim_sup_id));
      }
      for (const row of rows) {
        const missing = KEYS.filter((key) => row[key] === undefined);
        if (missing.length > 0) missingKeys.set(String(row.pim_id), missing);
        insert.run(
          Number(row.pim_id),
          suppliers.get(String(row.SupplierName)),
          String(row.pim_pur_invno),
          storedDay(row.pim_inv_date),
          storedDay(row.pim_rec_date),
          Math.round(Number(row.pim_pur_amt) * 100),
          String(row.pim_pur_status),
          String(row.pim_pur_notes),
          USERS[String(row.username)] ?? Number(row.pim_pur_userid),
        );
      }
    },
    setSuppliers(rows: Array<{ Id: string; PayeeName: string; Active: '0' | '1' }>) {
      for (const row of rows) {
        if (backend.store().supplierIdByExactName(row.PayeeName) === undefined) backend.addSupplier(row);
      }
    },
    /** Answers matching requests differently until the test ends; the latest override that answers wins. */
    override(answer: Override) {
      backend.server.use(
        http.all(`*${PURCHASE_MODULE_PATH}`, async ({ request }) => {
          const url = new URL(request.url);
          return answer({
            code: codeOf({ url }),
            params: url.searchParams,
            body: await request.clone().text(),
            signal: request.signal,
          });
        }),
      );
    },
    /** Drops the overrides and the request log, keeping the records. */
    reset() {
      backend.server.resetHandlers();
      backend.sent.length = 0;
      listPatch();
    },
  };
}
