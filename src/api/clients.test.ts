import { http, HttpResponse } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerifyBuildApi } from './build_check_api/verify_build_api';
import { ChequeDataApi } from './cheque_data/cheque_data_api';
import { FileViewApi } from './file_upload/file_view_api';
import * as loggedIn from './login_api/logged_in_user';
import { LoginApi } from './login_api/login_api';
import { PROTOCOL_ROOT } from './protocol/contract';
import { SupplierPurchaseApi } from './purchase_entry_api/supplier_purchase_api';
import { SupplierCreateApi } from './supplier_api/supplier_create_api';
import { SupplierGetApi } from './supplier_api/supplier_get_api';
import { SupplierUpdateApi } from './supplier_api/supplier_update_api';
import { startLocalBackend, type SentRequest } from '../test/local_backend';
import { samplePurchase } from '../test/purchase_sample';
import type { PurchaseFields } from './protocol/record_keys';

const backend = startLocalBackend();
/**
 * The expected addresses are spelled out instead of being built from the contract, so a changed
 * path or request code fails here. Tests append the query directly after the question mark.
 */
const PUR = 'http://localhost:3000/norvalbex/controller/getPurModule.php?';
const CHQ = 'http://localhost:3000/norvalbex/controller/getChqModule.php?';

// Tests compare whole lists, such as an empty purchase list, so records left by an earlier test
// would break them.
beforeEach(() => backend.clear());
// One test stubs the backend address with one that is refused; left in place, it would reach the
// tests after it.
afterEach(() => vi.unstubAllEnvs());

/** Every protocol request gets this answer for the rest of the test. */
const answer = (reply: () => Response) => backend.server.use(http.all(`*${PROTOCOL_ROOT}/*`, reply));
/**
 * The body is of unknown type so that tests can send wrong shapes, even a bare null. Serialising
 * drops keys whose value is undefined.
 */
const json = (body: unknown, status = 200) =>
  answer(() => HttpResponse.json(body as Record<string, unknown>, { status }));
/**
 * Sends the body unserialised but labelled as JSON, for answers that cannot be parsed or are
 * empty.
 */
const text = (body: string, status = 200) =>
  answer(() => new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } }));

/**
 * Gives the newest request, so it must be read before another client call is made. Throwing when
 * there is none gives a clearer failure than reading a property of undefined.
 */
const last = (): SentRequest => {
  const request = backend.sent.at(-1);
  if (!request) throw new Error('no request was sent');
  return request;
};

/**
 * The final throw stands outside the try on purpose: inside it, the catch would swallow the error
 * and return its missing displayText, hiding that the call had succeeded.
 */
const failureOf = async (promise: Promise<unknown>): Promise<string> => {
  try {
    await promise;
  } catch (error) {
    return (error as { displayText: string }).displayText;
  }
  throw new Error('expected a failure');
};

/**
 * Returns the new supplier's numeric id; the protocol carries ids as text, so callers convert it.
 */
const addSupplier = (name: string, active: '0' | '1' = '1') => backend.store().addSupplier(name, active);

/** A purchase as the entry form saves it, of a supplier in the store. */
const newPurchase = (supplierId: number, fields: Partial<PurchaseFields> = {}) =>
  samplePurchase({
    pim_sup_id: String(supplierId),
    pim_pur_invno: 'INV & "1"',
    pim_inv_date: '2024-03-15',
    pim_rec_date: '2024-03-16',
    pim_pur_amt: '100.50',
    pim_pur_notes: 'Müller',
    ...fields,
  });

describe('the envelope-reading clients', () => {
  const purchases = new SupplierPurchaseApi();
  const cases = [
    {
      name: 'getPurchaseList',
      // Wrapped in a function so that the request is sent inside the test, after the backend has
      // been cleared.
      call: () => purchases.getPurchaseList(),
      address: `${PUR}PurRequest=25`,
      status: 'Error fetching payee list: Exception: Failed to load payee list',
      refused: 'Error fetching payee list: Exception: No data available',
    },
    {
      name: 'fetchSuppliers',
      call: () => new SupplierGetApi().fetchSuppliers(),
      address: `${PUR}PurRequest=1`,
      status: 'Error fetching suppliers: Exception: Failed to load suppliers',
      refused: 'Error fetching suppliers: Exception: No data available',
    },
    {
      name: 'getChequeData',
      // The space and the colons of the time must arrive percent-encoded, as %20 and %3A.
      call: () => new ChequeDataApi().getChequeData('2024-03-15 14:05:09.123'),
      address: `${CHQ}AjaxRequest=13&frdate=2024-03-15%2014%3A05%3A09.123`,
      status: 'Error fetching cheque data: Exception: Failed to fetch cheque data',
      refused: 'Error fetching cheque data: Exception: No data found',
    },
  ];

  // Nothing has been stored, so the real backend answers with an empty list, which counts as a
  // success and not as missing data.
  it.each(cases)('$name sends a GET to its address', async ({ call, address }) => {
    await expect(call()).resolves.toEqual([]);
    expect(last().method).toBe('GET');
    expect(last().url.href).toBe(address);
  });

  it.each(cases)('$name: a status other than 200 fails with its own message', async ({ call, status }) => {
    // The body alone would be a success, so the failure can come from nothing but the status.
    json({ Success: true, Data: [] }, 404);
    expect(await failureOf(call())).toBe(`Exception: ${status}`);
  });

  it.each(cases)('$name: only the literal true is success', async ({ call, refused }) => {
    // The undefined case arrives as an answer with no Success key at all, because serialising
    // drops it.
    for (const Success of ['true', 1, false, undefined]) {
      json({ Success, Data: [] });
      expect(await failureOf(call())).toBe(`Exception: ${refused}`);
    }
  });

  it.each(cases)('$name: a malformed answer is a failure with a reading text', async ({ call, status }) => {
    // Cuts the expected text down to the operation's prefix, for example "Error fetching payee
    // list: ". It holds no special pattern characters, so it can go into the expression unescaped.
    const prefix = status.split('Exception')[0];
    text('<html>oops</html>');
    expect(await failureOf(call())).toMatch(new RegExp(`^Exception: ${prefix}Malformed answer: `));
    // Valid JSON of the wrong shape: the failure text names the place, first Data itself, then
    // Data.1 for the second entry, since entries count from zero.
    json({ Success: true, Data: { not: 'a list' } });
    expect(await failureOf(call())).toMatch(/Malformed answer: Data: /);
    json({ Success: true, Data: [{ ok: 1 }, 'text'] });
    expect(await failureOf(call())).toMatch(/Malformed answer: Data\.1: /);
  });

  it('getPurchaseList yields the stored purchases in the server order, every value as text', async () => {
    const supplier = addSupplier('Müller');
    const first = await purchases.savePurchase(newPurchase(supplier, { pim_pur_invno: 'B-2' }));
    // Saved second although A-1 sorts before B-2, so the expected order shows that the list is not
    // sorted by invoice number.
    await purchases.savePurchase(newPurchase(supplier, { pim_pur_invno: 'A-1', pim_pur_amt: '7' }));
    expect(first).toBe(true);
    const listed = await purchases.getPurchaseList();
    // The amount 7 comes back as 7.00: the backend gives amounts two decimals.
    expect(listed.map((record) => [record.pim_pur_invno, record.pim_pur_amt, record.SupplierName])).toEqual([
      ['B-2', '100.50', 'Müller'],
      ['A-1', '7.00', 'Müller'],
    ]);
    // The date was saved as 2024-03-15 and is listed day first, so a listed date is not in the
    // form in which it was sent.
    expect(listed[0]).toMatchObject({ pim_sup_id: String(supplier), pim_inv_date: '15-03-2024' });
  });

  it('getPurchaseList reads odd values as text or none and drops unknown keys', async () => {
    json({
      Success: true,
      Data: [{ pim_id: 2, pim_pur_amt: 12.5, pim_pur_notes: null, Extra: 'x' }, { pim_id: '1' }],
    });
    // The number 12.5 becomes "12.5", not "12.50", so the client converts values without
    // formatting them. The null note ends up as no value, the same as a key that was never sent.
    expect(await purchases.getPurchaseList()).toEqual([
      { pim_id: '2', pim_pur_amt: '12.5' },
      { pim_id: '1' },
    ]);
  });

  it('fetchSuppliers keeps only the text "1" as active, reading Id, PayeeName and Active, in order', async () => {
    addSupplier('Alpha');
    // Stored as inactive, so it must be missing from the result below.
    addSupplier('Beta', '0');
    // Records the store cannot hold follow the stored ones.
    backend.reshape('supplierList', (stored) => [
      ...stored,
      { Id: 3, Active: '1', Extra: 'x' },
      { Id: '4', PayeeName: 'Delta', Active: 1 },
    ]);
    // Four records arrive and two remain: Beta is inactive, and Delta carries the number 1 where
    // the text "1" is required. The numeric Id 3 still counts and is read as "3".
    const suppliers = await new SupplierGetApi().fetchSuppliers();
    expect(suppliers).toEqual([
      { Id: expect.any(String), PayeeName: 'Alpha', Active: '1' },
      { Id: '3', Active: '1' },
    ]);
    // toEqual treats a key holding undefined like a missing one, so the keys are compared
    // separately: PayeeName must be absent, not merely undefined.
    expect(Object.keys(suppliers[1]!)).toEqual(['Id', 'Active']);
  });

  it('getChequeData yields the cheques of the day asked for, the amount as text', async () => {
    const store = backend.store();
    store.addCheque({
      date: '2024-03-15',
      bankName: 'Maybank',
      companyName: 'Marlo Sdn Bhd',
      amountCents: 150050,
    });
    // A cheque of the next day, which must not show up in the answer for the 15th.
    store.addCheque({ date: '2024-03-16', bankName: 'CIMB', companyName: 'Other', amountCents: 100 });
    // The time of day in the argument does not narrow the result: the cheque is stored with a date
    // alone and is still found. Its 150050 cents read as "1500.50".
    await expect(new ChequeDataApi().getChequeData('2024-03-15 14:05:09.123')).resolves.toEqual([
      { BankName: 'Maybank', CompanyName: 'Marlo Sdn Bhd', PayeeAmountDr: '1500.50' },
    ]);
    // Numbers become text as they stand, 1500.5 as "1500.5", and the unknown Serial is dropped.
    json({ Success: true, Data: [{ BankName: 77, PayeeAmountDr: 1500.5, Serial: 'x' }] });
    await expect(new ChequeDataApi().getChequeData('2024-03-15 14:05:09.123')).resolves.toEqual([
      { BankName: '77', PayeeAmountDr: '1500.5' },
    ]);
  });

  it('refuses an insecure backend address without sending anything', async () => {
    // Plain http is accepted for localhost, as the other tests show, but not for this host. Both
    // the configured address and the one given to the client name it.
    vi.stubEnv('VITE_BACKEND_BASE_URL', 'http://erp.example.com');
    expect(
      await failureOf(new SupplierGetApi(`http://erp.example.com/x?PurRequest=1`).fetchSuppliers()),
    ).toBe('Exception: Error fetching suppliers: Refused: the backend address must use https');
    // The refusal has to come before the request, since an error raised afterwards would already
    // have sent data in the open.
    expect(backend.sent).toHaveLength(0);
  });

  it('reports a transport failure with its own text', async () => {
    answer(() => HttpResponse.error());
    // The pattern leaves the end open, because the words after "Network error: " are not fixed by
    // this test.
    expect(await failureOf(purchases.getPurchaseList())).toMatch(
      /^Exception: Error fetching payee list: Network error: /,
    );
  });
});

describe('saving and updating purchases', () => {
  const api = new SupplierPurchaseApi();

  /** The last request posted these values as UTF-8 JSON, in their key order, with this code. */
  function expectJsonPost(code: number, values: object) {
    const request = last();
    expect(request.method).toBe('POST');
    expect(request.url.href).toBe(`${PUR}PurRequest=${code}`);
    expect(request.contentType).toBe('application/json; charset=utf-8');
    // Comparing the raw text fixes the key order as well as the escaping: the quotes in the
    // invoice number gain backslashes, while the ü stays a plain character.
    expect(request.body).toBe(JSON.stringify(values));
    expect(Object.keys(JSON.parse(request.body))).toEqual(Object.keys(values));
  }

  it('savePurchase posts the values as UTF-8 JSON in key order, and the purchase is stored', async () => {
    const values = newPurchase(addSupplier('Acme'));
    await expect(api.savePurchase(values)).resolves.toBe(true);
    // Must come before the list is fetched, because that request would then be the last one.
    expectJsonPost(12, values);
    expect((await api.getPurchaseList()).map((record) => record.pim_pur_notes)).toEqual(['Müller']);
  });

  it('updatePurchase posts the values as UTF-8 JSON in key order, and the purchase changes', async () => {
    const supplier = addSupplier('Acme');
    await api.savePurchase(newPurchase(supplier));
    // savePurchase yields only true, so the new purchase's id has to be read from the list.
    const [saved] = await api.getPurchaseList();
    const values = {
      pim_id: saved!.pim_id!,
      ...newPurchase(supplier, {
        pim_inv_date: '2024-03-15 00:00:00.000',
        pim_rec_date: '2024-03-16 00:00:00.000',
        pim_pur_amt: '150.0',
        pim_pur_notes: 'Söhne',
      }),
    };
    await expect(api.updatePurchase(values)).resolves.toBe(true);
    expectJsonPost(13, values);
    // toMatchObject also compares the length of a list, so this shows that the purchase was
    // changed and no second one added. The amount sent as 150.0 is listed as 150.00.
    expect(await api.getPurchaseList()).toMatchObject([{ pim_pur_amt: '150.00', pim_pur_notes: 'Söhne' }]);
  });

  it.each([
    ['savePurchase', 'Error saving purchase: Exception: Failed to save purchase'],
    ['updatePurchase', 'Error updating purchase: Exception: Failed to update purchase'],
  ] as const)('%s fails on a refusal and on a status other than 200', async (method, failure) => {
    // The same values serve both methods, so an id is included for the update.
    const values = { pim_id: '1', ...newPurchase(addSupplier('Acme')) };
    json({ Success: false });
    expect(await failureOf(api[method](values))).toBe(`Exception: ${failure}`);
    // The status decides before the body is considered: Success is true here, yet the call fails,
    // and the Msg is not added to the text.
    json({ Success: true, Msg: 'server error' }, 500);
    expect(await failureOf(api[method](values))).toBe(`Exception: ${failure}`);
  });
});

// A refusal's "Msg" follows the usual text after ": "; one that is not a text, or an empty one, counts as none.
const REASONS: Array<[string, unknown, string]> = [
  ['a text', 'Supplier not found', ': Supplier not found'],
  ['missing', undefined, ''],
  ['empty', '', ''],
  ['a number', 42, ''],
  ['null', null, ''],
  ['an object', { text: 'locked' }, ''],
  ['a list', ['locked'], ''],
];

describe("refusals carry the backend's reason", () => {
  const api = new SupplierPurchaseApi();
  // Leaves the key out altogether for the "missing" row, whereas the "null" row sends an explicit
  // null.
  const refusal = (msg: unknown) => (msg === undefined ? { Success: false } : { Success: false, Msg: msg });

  it.each(REASONS)('updatePurchase, "Msg" %s', async (_what, msg, tail) => {
    json(refusal(msg));
    expect(await failureOf(api.updatePurchase({ pim_id: '1', ...samplePurchase() }))).toBe(
      `Exception: Error updating purchase: Exception: Failed to update purchase${tail}`,
    );
  });

  it('updatePurchase of a purchase the backend does not hold carries its refusal', async () => {
    // The supplier exists, so the unknown purchase id is what the backend objects to.
    const values = { pim_id: '999', ...newPurchase(addSupplier('Acme')) };
    expect(await failureOf(api.updatePurchase(values))).toBe(
      'Exception: Error updating purchase: Exception: Failed to update purchase: Purchase not found',
    );
  });

  it.each(REASONS)('deletePurchase, "Msg" %s', async (_what, msg, tail) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    json(refusal(msg));
    // Unlike the other writing calls, a refused deletion resolves instead of rejecting. The reason
    // is the bare message, so slice(2) takes the leading colon and space off the tail.
    await expect(api.deletePurchase('1')).resolves.toEqual({
      deleted: false,
      reason: tail === '' ? undefined : tail.slice(2),
    });
    vi.mocked(console.log).mockRestore();
  });

  // These take an empty "Msg" as the message it is.
  it.each(REASONS.filter(([what]) => what !== 'empty'))(
    'createSupplier and updateSupplier, "Msg" %s',
    async (_what, msg, tail) => {
      // The answer stays in force for the rest of the test, so it serves both calls below.
      json(refusal(msg));
      // Without a usable message the text ends in the bare word "Exception", with no colon after
      // it.
      const reason = tail === '' ? 'Exception' : `Exception${tail}`;
      expect(await failureOf(new SupplierCreateApi().createSupplier('x'))).toBe(
        `Exception: Error creating supplier: ${reason}`,
      );
      expect(await failureOf(new SupplierUpdateApi().updateSupplier('x', '1'))).toBe(
        `Exception: Error updating supplier: ${reason}`,
      );
    },
  );

  it('createSupplier and updateSupplier take only the literal true as success', async () => {
    // The text "true" is not the literal, so the answer is a refusal and its Msg becomes the
    // reason.
    json({ Success: 'true', Msg: 'odd' });
    expect(await failureOf(new SupplierCreateApi().createSupplier('x'))).toBe(
      'Exception: Error creating supplier: Exception: odd',
    );
    expect(await failureOf(new SupplierUpdateApi().updateSupplier('x', '1'))).toBe(
      'Exception: Error updating supplier: Exception: odd',
    );
  });
});

describe('deletePurchase', () => {
  const api = new SupplierPurchaseApi();

  it('yields the Success flag and writes its four console lines', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    json({ Success: false });
    // The ampersand in the id must travel as %26; unescaped, it would end the parameter after the
    // 7.
    await expect(api.deletePurchase('7&8')).resolves.toEqual({ deleted: false, reason: undefined });
    expect(log.mock.calls.slice(0, 3).map(([line]) => line)).toEqual([
      `API URL: ${PUR}PurRequest=14&pim_id=7%268`,
      'Response Status: 200',
      'Response Body: {"Success":false}',
    ]);
    // An empty body is a failure of its own, even with status 200.
    text('', 200);
    expect(await failureOf(api.deletePurchase('7'))).toBe(
      'Exception: Error deleting purchase: Exception: Empty response body',
    );
    // The line logged on failure holds the inner text, without the "Error deleting purchase: "
    // prefix that the caller receives.
    expect(log).toHaveBeenLastCalledWith('Error: Exception: Empty response body');
    // As with saving, a bad status outweighs a Success of true.
    json({ Success: true }, 404);
    expect(await failureOf(api.deletePurchase('7'))).toBe(
      'Exception: Error deleting purchase: Exception: Failed to delete purchase',
    );
    log.mockRestore();
  });

  it('deletes a stored purchase, and one already gone is refused with the reason', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await api.savePurchase(newPurchase(addSupplier('Acme')));
    const id = (await api.getPurchaseList())[0]!.pim_id!;
    await expect(api.deletePurchase(id)).resolves.toEqual({ deleted: true, reason: undefined });
    // Checked before the list is fetched again, while the deletion is still the last request.
    expect(last().url.href).toBe(`${PUR}PurRequest=14&pim_id=${id}`);
    await expect(api.getPurchaseList()).resolves.toEqual([]);
    // Repeating a deletion is not an error for the caller: it resolves with deleted false and the
    // backend's reason.
    await expect(api.deletePurchase(id)).resolves.toEqual({ deleted: false, reason: 'Purchase not found' });
    log.mockRestore();
  });
});

describe('supplier creation and rename', () => {
  const create = new SupplierCreateApi();

  it('checks a name with a GET and reads yes as taken', async () => {
    addSupplier('Kedai & Co');
    await expect(create.validateSupplierName('Kedai & Co')).resolves.toBe(true);
    expect(last().method).toBe('GET');
    expect(last().url.href).toBe(`${PUR}PurRequest=2&PayeeName=Kedai%20%26%20Co`);
    // No supplier of this name is in the store, so it is free.
    await expect(create.validateSupplierName('x')).resolves.toBe(false);
    json({}, 500);
    expect(await failureOf(create.validateSupplierName('x'))).toBe(
      'Exception: Error validating supplier name: Exception: Failed to validate supplier name',
    );
  });

  it('creates with a bodiless POST, yields the saved supplier and carries the refusal message', async () => {
    // The outer spaces are part of the name: neither the client nor the backend trims them, as the
    // address and the stored record below show.
    const created = await create.createSupplier(' Acme ');
    expect(created).toEqual({
      Success: true,
      Msg: 'Supplier created',
      Data: { Id: expect.any(String), PayeeName: ' Acme ' },
    });
    // The name travels in the address, so the body must stay empty.
    expect(last()).toMatchObject({ method: 'POST', body: '' });
    expect(last().url.href).toBe(`${PUR}PurRequest=3&PayeeName=%20Acme%20`);
    // The Id handed back on creation is the one the list uses, and a new supplier starts out
    // active.
    await expect(new SupplierGetApi().fetchSuppliers()).resolves.toEqual([
      { Id: created.Data!.Id, PayeeName: ' Acme ', Active: '1' },
    ]);
    // Differs from the stored name only in case and is still refused, so the backend compares
    // names without regard to case.
    expect(await failureOf(create.createSupplier(' ACME '))).toBe(
      'Exception: Error creating supplier: Exception: Supplier name already exists',
    );
    json({ Success: false });
    expect(await failureOf(create.createSupplier('x'))).toBe('Exception: Error creating supplier: Exception');
    json({}, 500);
    expect(await failureOf(create.createSupplier('x'))).toBe(
      'Exception: Error creating supplier: Exception: Failed to create supplier',
    );
  });

  it('renames with an urlencoded form and yields the renamed supplier', async () => {
    const id = String(addSupplier('Beta'));
    await expect(new SupplierUpdateApi().updateSupplier('Beta & Söhne', id)).resolves.toEqual({
      Success: true,
      Msg: 'Supplier updated',
      Data: { Id: id, PayeeName: 'Beta & Söhne' },
    });
    // A space is written as %20, not as a plus sign, and the ö as its two UTF-8 bytes, %C3%B6. The
    // address holds just the request code.
    expect(last()).toMatchObject({
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      body: `PayeeName=Beta%20%26%20S%C3%B6hne&PayeeId=${id}`,
    });
    expect(last().url.href).toBe(`${PUR}PurRequest=4`);
    // A second supplier is needed here, so that the new name belongs to a record other than the
    // one being renamed.
    addSupplier('Exists');
    expect(await failureOf(new SupplierUpdateApi().updateSupplier('Exists', id))).toBe(
      'Exception: Error updating supplier: Exception: Supplier name already exists',
    );
  });
});

describe('FileViewApi.fetchFiles', () => {
  it('lists the paths, and yields none for every problem', async () => {
    // Files hang on a stored purchase, so one is saved first and its id read back from the list.
    await new SupplierPurchaseApi().savePurchase(newPurchase(addSupplier('Acme')));
    const id = Number((await new SupplierPurchaseApi().getPurchaseList())[0]!.pim_id);
    for (const path of [`${id}/invoice.pdf`, `${id}/scan é.png`]) backend.addFile(id, path);
    await expect(new FileViewApi().fetchFiles(String(id), '')).resolves.toEqual([
      `${id}/invoice.pdf`,
      `${id}/scan é.png`,
    ]);
    // An empty supplier code is still sent as a parameter with no value.
    expect(last().url.href).toBe(`${PUR}PurRequest=19&trid=${id}&suppcode=`);
    // Five kinds of trouble: a bad status, broken JSON, a refusal, an entry that is not text, and
    // a transport failure. All end in null, so a caller cannot tell them apart, but null does
    // differ from an empty list.
    for (const bad of [
      () => json({ Success: true, Data: ['a'] }, 500),
      () => text('{oops'),
      () => json({ Success: false, Data: ['a'] }),
      () => json({ Success: true, Data: [1] }),
      () => answer(() => HttpResponse.error()),
    ]) {
      // The handler added last wins, so each answer takes the place of the one before it.
      bad();
      await expect(new FileViewApi().fetchFiles('7', '3')).resolves.toBeNull();
    }
  });
});

describe('LoginApi', () => {
  const api = new LoginApi();
  // Holds characters with a meaning inside a query, so a missing escape would change or cut off
  // the password.
  const PASSWORD = 'p&s+w#d=%';
  // Runs once, before the first clearing of the backend, so these tests depend on users surviving
  // clear().
  beforeAll(async () => {
    await backend.addUser({ id: 3, name: 'Ümit', password: PASSWORD, role: '1' });
  });
  // The logged-in user is module state that outlives a test, so it is blanked for the assertions
  // that expect nothing stored.
  beforeEach(() => loggedIn.storeLoggedInUser('', '', ''));

  it('fetchUserIds reads the User list, not the envelope', async () => {
    await expect(api.fetchUserIds()).resolves.toEqual(['admin', 'staff', 'Ümit']);
    expect(last().url.href).toBe(`${CHQ}AjaxRequest=1`);
    // This answer has no Success key and still counts, and an empty list of users is not a
    // failure.
    json({ User: [] });
    await expect(api.fetchUserIds()).resolves.toEqual([]);
  });

  it.each([
    [{ Success: true }, 200, 'Error fetching user IDs: Exception: Invalid response format'],
    [null, 200, 'Error fetching user IDs: Exception: Invalid response format'],
    [{ User: [{ UserName: 5 }] }, 200, 'Error fetching user IDs: Malformed answer: User.0.UserName:'],
    [{ User: [] }, 500, 'Error fetching user IDs: Exception: Failed to load user IDs'],
  ])('fetchUserIds fails on %j (status %i)', async (body, status, message) => {
    json(body, status);
    // Compares by containment, because the row with the numeric UserName gives only the start of
    // its text.
    expect(await failureOf(api.fetchUserIds())).toContain(`Exception: ${message}`);
  });

  it('sends the name and then the password in the query, unchanged by &, + and #, and stores the user', async () => {
    await expect(api.validateUser('Ümit', PASSWORD)).resolves.toBe(true);
    const request = last();
    expect(request.method).toBe('POST');
    expect([...request.url.searchParams.keys()]).toEqual(['AjaxRequest', 'name', 'pass']);
    expect(request.url.searchParams.get('AjaxRequest')).toBe('45');
    expect(request.url.searchParams.get('name')).toBe('Ümit');
    expect(request.url.searchParams.get('pass')).toBe(PASSWORD);
    expect([loggedIn.loggedInUserId, loggedIn.loggedInUserName, loggedIn.loggedInUserRole]).toEqual([
      '3',
      'Ümit',
      '1',
    ]);
  });

  it('a refusal yields no and leaves the stored user of the last accepted login', async () => {
    loggedIn.storeLoggedInUser('1', 'Admin', '1');
    await expect(api.validateUser('admin', 'wrong')).resolves.toBe(false);
    // A refusal that carries complete user data must not overwrite the stored user.
    json({ Success: false, Data: { UserId: '2', UserName: 'Mallory', UserRole: '2' } });
    await expect(api.validateUser('admin', 'wrong')).resolves.toBe(false);
    // Without Data a refusal still yields false, while a success without Data is malformed: the
    // user is read only after acceptance.
    json({ Success: false });
    await expect(api.validateUser('admin', 'wrong')).resolves.toBe(false);
    expect(loggedIn.loggedInUserName).toBe('Admin');
  });

  it.each([
    [{ Success: true }, 200, /Malformed answer: Data: /],
    [{ Success: true, Data: { UserId: 1, UserName: 'a', UserRole: '1' } }, 200, /Data\.UserId: /],
    [{ Success: true }, 500, /Exception: Failed to validate user$/],
  ])('an accepted answer must carry the three texts: %j', async (body, status, message) => {
    // The number 1 as UserId is rejected here, although the list clients turn numbers into text.
    // In the last row the status is reported, not the missing Data.
    json(body, status);
    const failure = await failureOf(api.validateUser('a', 'b'));
    expect(failure).toMatch(/^Exception: Error validating user: /);
    expect(failure).toMatch(message);
    // Still blank from the setup, so an answer that fails to read stores nothing.
    expect(loggedIn.loggedInUserId).toBe('');
  });
});

describe('VerifyBuildApi', () => {
  it.each([
    ['126', null],
    ['127', '127'],
    // An older build than this one is another build too: the app and the backend must agree.
    ['125', '125'],
  ])('the backend naming build %s yields %s', async (build, result) => {
    backend.store().setSetting('latest_build', build);
    await expect(VerifyBuildApi()).resolves.toBe(result);
    expect(last().method).toBe('POST');
    expect(last().url.href).toBe(`${PUR}PurRequest=21&ProjectId=1`);
  });

  it.each([
    [[{}], null],
    [[{ psp_buildversion: null }], null],
    [[{ psp_buildversion: '127' }, 'not an entry', null, 5], '127'],
    [[{ psp_buildversion: null }, { psp_buildversion: 9 }], null],
  ])('compares the latest build %j with this one', async (Data, result) => {
    // An entry without a version, or with null, counts as nothing newer. Just the first entry is
    // read: in the last row the 9 behind it would otherwise be malformed.
    json({ Success: true, Data });
    await expect(VerifyBuildApi()).resolves.toBe(result);
  });

  it.each([
    [{ Success: true, Data: [{ psp_buildversion: 127 }] }, 200, 'Malformed answer'],
    [{ Success: true, Data: [] }, 200, 'Malformed answer: Data: no build entry'],
    [{ Success: false, Data: [{ psp_buildversion: '127' }] }, 200, 'Exception: Failed to validate build'],
    [{ Success: true, Data: [] }, 503, 'Exception: Failed to validate build'],
  ])('fails on %j (status %i)', async (body, status, message) => {
    // A numeric 127 fails instead of being converted. Empty Data is malformed with status 200, but
    // with 503 the status text wins, and a refusal wins over the valid entry it carries.
    json(body, status);
    expect(await failureOf(VerifyBuildApi())).toContain(`Exception: Error validating build: ${message}`);
  });
});
