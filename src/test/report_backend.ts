// A stand-in backend for the report's component tests: a purchase list that requests 13 and 14 change.
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import type { PurchaseRecord } from '../api/protocol/records';
import { PURCHASE_MODULE_PATH } from '../api/protocol/contract';

export interface ReportRequest {
  code: string;
  params: URLSearchParams;
  body: string;
  signal: AbortSignal;
}

type Override = (request: ReportRequest) => Response | undefined | Promise<Response | undefined>;

let nextId = 1;

const listedDay = (dateTime: string) => dateTime.slice(0, 10).split('-').reverse().join('-');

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
  let purchases: PurchaseRecord[] = [];
  let suppliers: Array<Record<string, string>> = [];
  const overrides: Override[] = [];
  const seen: ReportRequest[] = [];
  const json = (body: JsonBodyType) => HttpResponse.json(body);

  const server = setupServer(
    http.all(`*${PURCHASE_MODULE_PATH}`, async ({ request }) => {
      const params = new URL(request.url).searchParams;
      const seenRequest = {
        code: params.get('PurRequest') ?? '',
        params,
        body: await request.text(),
        signal: request.signal,
      };
      seen.push(seenRequest);
      for (const override of overrides) {
        const reply = await override(seenRequest);
        if (reply) return reply;
      }
      switch (seenRequest.code) {
        case '25':
          return json({ Success: true, Data: purchases });
        case '1':
          return json({ Success: true, Data: suppliers });
        case '13': {
          const values = JSON.parse(seenRequest.body) as Record<string, string>;
          // Request 25 lists dates as dd-MM-yyyy, whatever form they were stored in.
          const listed = {
            ...values,
            pim_inv_date: listedDay(values.pim_inv_date),
            pim_rec_date: listedDay(values.pim_rec_date),
          };
          purchases = purchases.map((row) => (row.pim_id === values.pim_id ? { ...row, ...listed } : row));
          return json({ Success: true, Msg: 'updated' });
        }
        case '14':
          purchases = purchases.filter((row) => row.pim_id !== params.get('pim_id'));
          return json({ Success: true, Msg: 'deleted' });
        default:
          return json({ Success: false, Msg: 'unknown request' });
      }
    }),
  );

  return {
    server,
    seen,
    requests: (code: string) => seen.filter((request) => request.code === code),
    setPurchases(rows: PurchaseRecord[]) {
      purchases = rows;
    },
    setSuppliers(rows: Array<Record<string, string>>) {
      suppliers = rows;
    },
    /** Answers matching requests differently until reset; the first override that answers wins. */
    override(answer: Override) {
      overrides.push(answer);
    },
    reset() {
      purchases = [];
      suppliers = [];
      overrides.length = 0;
      seen.length = 0;
    },
  };
}
