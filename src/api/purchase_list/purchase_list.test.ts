import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { native } from '../../test/native_bridge_stand_in';
import { valuesOf } from '../../test/outbox_fake_backend';
import { startLocalBackend } from '../../test/local_backend';
import type { TestQueries } from '../../test/purchase_list_test_worker';
import { ClientFailure, TransportFailure } from '../protocol/client_failure';
import { PROTOCOL_ROOT } from '../protocol/contract';
import { SupplierPurchaseApi } from '../purchase_entry_api/supplier_purchase_api';
import { PurchaseListWorker } from './purchase_list';
import { purchaseChecks } from './purchase_checks';

vi.mock('@capacitor/core', async (original) =>
  (await import('../../test/native_bridge_stand_in')).bridgeCore(original),
);

const backend = startLocalBackend();
const lists = new PurchaseListWorker<TestQueries>(
  () => new Worker(new URL('../../test/purchase_list_test_worker.ts', import.meta.url), { type: 'module' }),
);

// The Android tests switch the platform and program the bridge; without this reset their answers
// and call counts would carry over into the next test.
beforeEach(() => {
  backend.clear();
  native.platform = 'web';
  native.request.mockReset();
});

/**
 * The reply is a function because a Response body can be read only once, and some tests send two
 * requests to the same handler.
 */
const answer = (reply: () => Response) => backend.server.use(http.all(`*${PROTOCOL_ROOT}/*`, reply));

/** The register holds these purchases, as request 25 lists them. */
function setPurchases(bills: [supplier: string, invoice: string][]) {
  // Ids count from 1 and the status alternates: the bill at index 0 gets pim_id "1" and Completed,
  // the one at index 1 gets "2" and Pending.
  backend.setPurchases(
    bills.map(([SupplierName, pim_pur_invno], at) => ({
      pim_id: String(at + 1),
      SupplierName,
      pim_pur_invno,
      pim_inv_date: '15-03-2024',
      pim_rec_date: '16-03-2024',
      pim_pur_amt: '12.50',
      pim_pur_status: at % 2 ? 'Pending' : 'Completed',
    })),
  );
}

/**
 * Turns an expected rejection into a value whose text and cause can be compared. An error of
 * another class is thrown on, so the test fails showing it.
 */
const failureOf = async (promise: Promise<unknown>): Promise<ClientFailure> => {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ClientFailure) return error;
    throw error;
  }
  // Reached only when the promise resolved, so a load that wrongly succeeds fails the test here.
  throw new Error('expected a failure');
};

describe('the list held by its worker', () => {
  it('answers a narrowed question from the records it fetched, and forgets them once released', async () => {
    setPurchases([
      ['Acme', 'A-1'],
      ['Büro "Nord"', 'B-1'],
      ['Acme', 'A-2'],
    ]);
    const list = await lists.load();
    expect(list.count).toBe(3);
    expect(await list.query('invoiceNumbers', 'Büro "Nord"')).toEqual(['B-1']);
    expect(await list.query('invoiceNumbers', 'Acme')).toEqual(['A-1', 'A-2']);
    // Two questions were answered, yet the one request of the load is all that was sent.
    expect(backend.sent).toHaveLength(1);
    list.release();
    // A release gets no reply of its own, so its effect shows in the next query, which finds the
    // id gone from the worker's map.
    await expect(list.query('invoiceNumbers', 'Acme')).rejects.toThrow(/no list/);
  });

  it('reports a query that fails as that failure, and keeps the list', async () => {
    setPurchases([['Acme', 'A-1']]);
    const list = await lists.load();
    // The worker catches what a query throws and posts it as that query's failure, leaving the
    // held list untouched for the next question.
    await expect(list.query('refuses')).rejects.toThrow('no such view');
    expect(await list.query('invoiceNumbers', 'Acme')).toEqual(['A-1']);
    list.release();
  });

  it('answers a question asked with the load in the same reply; one that fails fails the load', async () => {
    setPurchases([
      ['Acme', 'A-1'],
      ['Zed', 'Z-1'],
      ['Acme', 'A-2'],
    ]);
    const list = await lists.load(undefined, { name: 'invoiceNumbers', args: 'Acme' });
    expect([list.count, list.first]).toEqual([3, ['A-1', 'A-2']]);
    expect(await list.query('invoiceNumbers', 'Zed')).toEqual(['Z-1']);
    list.release();
    // The records arrive here, but the first question throws inside the load, so the worker drops
    // the list and answers with the failure alone.
    await expect(lists.load(undefined, { name: 'refuses', args: undefined })).rejects.toThrow('no such view');
    // One request for each of the two loads; neither the first questions nor the later query added
    // any.
    expect(backend.sent).toHaveLength(2);
  });

  it('asks one question in one go', async () => {
    setPurchases([['Acme', 'A-1']]);
    expect(await lists.ask('invoiceNumbers', undefined, 'Acme')).toEqual(['A-1']);
  });
});

// Each answer goes once through the worker and once through the client on this thread: same text, same cause.
const FAULTS: [string, () => Response][] = [
  ['a bad status', () => HttpResponse.json({ Success: true, Data: [] }, { status: 500 })],
  ['a refusal', () => HttpResponse.json({ Success: false, Data: [] })],
  [
    'malformed JSON',
    () => new HttpResponse('{"Success": tru', { headers: { 'Content-Type': 'application/json' } }),
  ],
  ['a list of non-objects', () => HttpResponse.json({ Success: true, Data: [1, 'x'] })],
  ['no answer at all', () => HttpResponse.error()],
];

describe('failures come back as the client itself gives them', () => {
  // The 500 answer carries Success true and a readable empty list, so only its status can make it
  // fail.
  it.each(FAULTS)('%s', async (_name, reply) => {
    answer(reply);
    const direct = await failureOf(new SupplierPurchaseApi().getPurchaseList());
    const worker = await failureOf(lists.load());
    expect(worker.displayText).toBe(direct.displayText);
    expect(worker.displayText).toMatch(/^Exception: Error fetching payee list: /);
    // The worker's cause crossed as a plain object and was built again here, so its class is
    // compared as well as the text.
    expect((worker.cause as Error).constructor).toBe((direct.cause as Error).constructor);
  });

  it('a cancelled load fails as a cancelled request', async () => {
    const controller = new AbortController();
    // This reply never settles, so only the abort can end the load.
    backend.server.use(http.all(`*${PROTOCOL_ROOT}/*`, () => new Promise<Response>(() => {})));
    const loading = lists.load(controller.signal);
    // Waits until the request has gone out, so that the abort meets a transfer under way and not a
    // load still starting.
    await vi.waitFor(() => expect(backend.sent).toHaveLength(1));
    controller.abort();
    const failure = await failureOf(loading);
    expect(failure.displayText).toBe(
      'Exception: Error fetching payee list: Network error: request cancelled',
    );
    expect(failure.cause).toBeInstanceOf(TransportFailure);
  });
});

describe('a worker whose script does not come', () => {
  // No worker script exists at this address, so the host code never runs and the failure has to be
  // told from this side.
  const unstarted = new PurchaseListWorker<TestQueries>(
    () => new Worker(new URL('../../test/no_such_worker.ts', import.meta.url), { type: 'module' }),
  );

  it('fails as the request itself when the backend that serves it is down', async () => {
    answer(() => HttpResponse.error());
    const failure = await failureOf(unstarted.load());
    expect(failure.displayText).toMatch(/^Exception: Error fetching payee list: Network error: /);
    expect(failure.cause).toBeInstanceOf(TransportFailure);
  });

  // The slice keeps only the 500 answer. Its text is the list's prefix followed by the bad status
  // message, with nothing about a worker.
  it.each(FAULTS.slice(0, 1))('fails with %s as the client tells it', async (_name, reply) => {
    answer(reply);
    expect((await failureOf(unstarted.load())).displayText).toBe(
      'Exception: Error fetching payee list: Exception: Failed to load payee list',
    );
  });
});

describe('on Android the bridge fetches on this thread and the worker reads the text', () => {
  const ANDROID_ADDRESS = /PurRequest=25$/;

  it('reads the bridge answer in the worker, which sends nothing itself', async () => {
    native.platform = 'android';
    const data = [
      { pim_id: 7, SupplierName: 'Acme', pim_pur_invno: 'A-7' },
      { pim_id: '8', SupplierName: 'Zed', pim_pur_invno: 'Z-8' },
    ];
    // The bridge gives its data already parsed, with one pim_id as a number and the other as a
    // string; both rows must still be read.
    native.request.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: { Success: true, Data: data },
    });
    const list = await lists.load();
    expect(native.request).toHaveBeenCalledTimes(1);
    expect(native.request.mock.calls[0][0].url).toMatch(ANDROID_ADDRESS);
    // The local backend saw nothing, so the worker read the answer it was handed and did not fetch
    // the list again.
    expect(backend.sent).toHaveLength(0);
    expect(list.count).toBe(2);
    expect(await list.query('invoiceNumbers', 'Zed')).toEqual(['Z-8']);
    list.release();
  });

  it('the saves’ checks are asked of the bridge’s answer in their worker', async () => {
    native.platform = 'android';
    const row = { pim_sup_id: '7', pim_pur_userid: '2', pim_pur_status: 'Pending' };
    native.request.mockResolvedValue({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      data: {
        Success: true,
        Data: [
          { ...row, pim_id: 41, pim_pur_invno: 'Ä-1', SupplierName: 'Ñandú' },
          { ...row, pim_id: '42', pim_pur_invno: 'B 2', pim_pur_status: 'Completed' },
        ],
      },
    });
    const list = await purchaseChecks.load();
    // Row 41 came with a numeric id, but ids are compared and returned as strings.
    expect(await list.query('knownIds', valuesOf('Ä-1', '2'))).toEqual(['41']);
    // The typed " ä-1 " has to match the listed "Ä-1", so neither letter case nor outer spaces
    // make it a different bill.
    expect(
      await list.query('recordedBill', { supplierCode: '7', invoiceNumber: ' ä-1 ', ownId: null }),
    ).toMatchObject({ pim_id: '41', SupplierName: 'Ñandú' });
    // With 41 already known, row 42 is the one left that has this user, supplier and invoice
    // number.
    expect(
      await list.query('newPurchase', {
        knownIds: ['41'],
        saved: { userId: '2', supplierCode: '7', invoiceNumber: 'B 2' },
      }),
    ).toMatchObject({ pim_id: '42' });
    // Three different checks were answered from a single bridge call.
    expect(native.request).toHaveBeenCalledTimes(1);
    expect(backend.sent).toHaveLength(0);
    list.release();
  });

  it.each([
    [
      'a bad status',
      { status: 503, headers: {}, data: 'down', error: true },
      'Exception: Failed to load payee list',
    ],
    [
      'a refusal',
      { status: 200, headers: { 'content-type': 'application/json' }, data: { Success: false } },
      'Exception: No data available',
    ],
  ])('%s keeps its text', async (_name, response, text) => {
    native.platform = 'android';
    native.request.mockResolvedValue(response);
    // The expected text is the list's prefix plus the row's own message: a 503 gives the bad
    // status text, a 200 with Success false the refusal text.
    expect((await failureOf(lists.load())).displayText).toBe(`Exception: Error fetching payee list: ${text}`);
  });

  it('a bridge that fails keeps the transport failure beneath', async () => {
    native.platform = 'android';
    // The bridge's own message must survive behind "Network error: ", so the user still reads why
    // the request failed.
    native.request.mockRejectedValue(new Error('Unable to resolve host'));
    const failure = await failureOf(lists.load());
    expect(failure.displayText).toBe(
      'Exception: Error fetching payee list: Network error: Unable to resolve host',
    );
    expect(failure.cause).toBeInstanceOf(TransportFailure);
  });
});
