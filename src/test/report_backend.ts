// The report's component tests on the real local backend: purchases as request 25 lists them are seeded
// into its store, and its requests are read back by code.
import { http } from 'msw';
import type { PurchaseRecord } from '../api/protocol/records';
import { MODULES, PURCHASE_MODULE_PATH } from '../api/protocol/contract';
import { startLocalBackend } from './local_backend';

interface ReportRequest {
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

export function reportBackend() {
  const backend = startLocalBackend();
  const codeOf = (request: { url: URL }) => request.url.searchParams.get(MODULES.purchase.parameter) ?? '';

  beforeEach(() => backend.clear());

  return {
    server: backend.server,
    requests: (code: string): Array<Omit<ReportRequest, 'signal'>> =>
      backend.sentWith(code).map((request) => ({
        code,
        params: request.url.searchParams,
        body: request.body,
      })),
    setPurchases: backend.setPurchases,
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
    },
  };
}
