import { HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerifyBuildApi } from './build_check_api/verify_build_api';
import { ChequeDataApi } from './cheque_data/cheque_data_api';
import { FileViewApi } from './file_upload/file_view_api';
import * as loggedIn from './login_api/logged_in_user';
import { LoginApi } from './login_api/login_api';
import { SupplierPurchaseApi } from './purchase_entry_api/supplier_purchase_api';
import { SupplierCreateApi } from './supplier_api/supplier_create_api';
import { SupplierGetApi } from './supplier_api/supplier_get_api';
import { SupplierUpdateApi } from './supplier_api/supplier_update_api';
import { backendDouble } from '../test/backend_double';

const backend = backendDouble();
const PUR = 'http://localhost:3000/norvalbex/controller/getPurModule.php?';
const CHQ = 'http://localhost:3000/norvalbex/controller/getChqModule.php?';

beforeAll(() => backend.server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  backend.reset();
  vi.unstubAllEnvs();
});
afterAll(() => backend.server.close());

const failureOf = async (promise: Promise<unknown>): Promise<string> => {
  try {
    await promise;
  } catch (error) {
    return (error as { displayText: string }).displayText;
  }
  throw new Error('expected a failure');
};

describe('the envelope-reading clients', () => {
  const purchases = new SupplierPurchaseApi();
  const cases = [
    {
      name: 'getPurchaseList',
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
      call: () => new ChequeDataApi().getChequeData('2024-03-15 14:05:09.123'),
      address: `${CHQ}AjaxRequest=13&frdate=2024-03-15%2014%3A05%3A09.123`,
      status: 'Error fetching cheque data: Exception: Failed to fetch cheque data',
      refused: 'Error fetching cheque data: Exception: No data found',
    },
  ];

  it.each(cases)('$name sends a GET to its address', async ({ call, address }) => {
    await call();
    expect(backend.last().method).toBe('GET');
    expect(backend.last().url.href).toBe(address);
  });

  it.each(cases)('$name: a status other than 200 fails with its own message', async ({ call, status }) => {
    backend.json({ Success: true, Data: [] }, 404);
    expect(await failureOf(call())).toBe(`Exception: ${status}`);
  });

  it.each(cases)('$name: only the literal true is success', async ({ call, refused }) => {
    for (const Success of ['true', 1, false, undefined]) {
      backend.json({ Success, Data: [] });
      expect(await failureOf(call())).toBe(`Exception: ${refused}`);
    }
  });

  it.each(cases)('$name: a malformed answer is a failure with a reading text', async ({ call, name }) => {
    const prefix = cases.find((c) => c.name === name)!.status.split('Exception')[0];
    backend.text('<html>oops</html>');
    expect(await failureOf(call())).toMatch(new RegExp(`^Exception: ${prefix}Malformed answer: `));
    backend.json({ Success: true, Data: { not: 'a list' } });
    expect(await failureOf(call())).toMatch(/Malformed answer: Data: /);
    backend.json({ Success: true, Data: [{ ok: 1 }, 'text'] });
    expect(await failureOf(call())).toMatch(/Malformed answer: Data\.1: /);
  });

  it('getPurchaseList yields the records in the server order', async () => {
    const records = [{ pim_id: '2' }, { pim_id: '1', SupplierName: 'Müller' }];
    backend.json({ Success: true, Data: records });
    expect(await purchases.getPurchaseList()).toEqual(records);
  });

  it('fetchSuppliers keeps only the text "1" as active, with exactly three keys, in order', async () => {
    backend.json({
      Success: true,
      Data: [
        { Id: '1', PayeeName: 'Alpha', Active: '1', Extra: 'x' },
        { Id: '2', PayeeName: 'Beta', Active: '0' },
        { Id: 3, Active: '1' },
        { Id: '4', PayeeName: 'Delta', Active: 1 },
      ],
    });
    expect(await new SupplierGetApi().fetchSuppliers()).toEqual([
      { Id: '1', PayeeName: 'Alpha', Active: '1' },
      { Id: 3, PayeeName: null, Active: '1' },
    ]);
  });

  it('refuses an insecure backend address without sending anything', async () => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', 'http://erp.example.com');
    expect(
      await failureOf(new SupplierGetApi(`http://erp.example.com/x?PurRequest=1`).fetchSuppliers()),
    ).toBe('Exception: Error fetching suppliers: Refused: the backend address must use https');
    expect(backend.seen).toHaveLength(0);
  });

  it('reports a transport failure with its own text', async () => {
    backend.answer(() => HttpResponse.error());
    expect(await failureOf(purchases.getPurchaseList())).toMatch(
      /^Exception: Error fetching payee list: Network error: /,
    );
  });
});

describe('saving and updating purchases', () => {
  const api = new SupplierPurchaseApi();
  const values = {
    pim_sup_id: '3',
    pim_pur_invno: 'INV & "1"',
    pim_pur_amt: '100.50',
    pim_pur_notes: 'Müller',
  };

  it.each([
    ['savePurchase', 12, 'Error saving purchase: Exception: Failed to save purchase'],
    ['updatePurchase', 13, 'Error updating purchase: Exception: Failed to update purchase'],
  ] as const)('%s posts the values as UTF-8 JSON in key order', async (method, code, failure) => {
    backend.json({ Success: true });
    await expect(api[method](values)).resolves.toBe(true);
    const request = backend.last();
    expect(request.method).toBe('POST');
    expect(request.url.href).toBe(`${PUR}PurRequest=${code}`);
    expect(request.contentType).toBe('application/json; charset=utf-8');
    expect(request.body).toBe(JSON.stringify(values));
    expect(Object.keys(JSON.parse(request.body))).toEqual(Object.keys(values));

    backend.json({ Success: false });
    expect(await failureOf(api[method](values))).toBe(`Exception: ${failure}`);
    backend.json({ Success: true, Msg: 'server error' }, 500);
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
  const refusal = (msg: unknown) => (msg === undefined ? { Success: false } : { Success: false, Msg: msg });

  it.each(REASONS)('updatePurchase, "Msg" %s', async (_what, msg, tail) => {
    backend.json(refusal(msg));
    expect(await failureOf(api.updatePurchase({ pim_id: '1' }))).toBe(
      `Exception: Error updating purchase: Exception: Failed to update purchase${tail}`,
    );
  });

  it.each(REASONS)('deletePurchase, "Msg" %s', async (_what, msg, tail) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    backend.json(refusal(msg));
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
      backend.json(refusal(msg));
      const reason = tail === '' ? 'Exception' : `Exception${tail}`;
      expect(await failureOf(new SupplierCreateApi().createSupplier('x'))).toBe(
        `Exception: Error creating supplier: ${reason}`,
      );
      expect(await failureOf(new SupplierUpdateApi().updateSupplier('x', '1'))).toBe(
        `Exception: Error updating supplier: ${reason}`,
      );
    },
  );
});

describe('deletePurchase', () => {
  const api = new SupplierPurchaseApi();

  it('yields the Success flag and writes its four console lines', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    backend.json({ Success: false });
    await expect(api.deletePurchase('7&8')).resolves.toEqual({ deleted: false, reason: undefined });
    backend.json({ Success: true, Msg: 'deleted' });
    await expect(api.deletePurchase('7')).resolves.toEqual({ deleted: true, reason: undefined });
    expect(backend.last().url.href).toBe(`${PUR}PurRequest=14&pim_id=7`);
    expect(log.mock.calls.slice(0, 3).map(([line]) => line)).toEqual([
      `API URL: ${PUR}PurRequest=14&pim_id=7%268`,
      'Response Status: 200',
      'Response Body: {"Success":false}',
    ]);
    backend.text('', 200);
    expect(await failureOf(api.deletePurchase('7'))).toBe(
      'Exception: Error deleting purchase: Exception: Empty response body',
    );
    expect(log).toHaveBeenLastCalledWith('Error: Exception: Empty response body');
    backend.json({ Success: true }, 404);
    expect(await failureOf(api.deletePurchase('7'))).toBe(
      'Exception: Error deleting purchase: Exception: Failed to delete purchase',
    );
    log.mockRestore();
  });
});

describe('supplier creation and rename', () => {
  const create = new SupplierCreateApi();

  it('checks a name with a GET and reads yes as taken', async () => {
    backend.json({ Success: true });
    await expect(create.validateSupplierName('Kedai & Co')).resolves.toBe(true);
    expect(backend.last().method).toBe('GET');
    expect(backend.last().url.href).toBe(`${PUR}PurRequest=2&PayeeName=Kedai%20%26%20Co`);
    backend.json({ Success: false });
    await expect(create.validateSupplierName('x')).resolves.toBe(false);
    backend.json({}, 500);
    expect(await failureOf(create.validateSupplierName('x'))).toBe(
      'Exception: Error validating supplier name: Exception: Failed to validate supplier name',
    );
  });

  it('creates with a bodiless POST and carries the refusal message', async () => {
    backend.json({ Success: true, Msg: 'Created', Data: { Id: '11' } });
    await expect(create.createSupplier(' Acme ')).resolves.toEqual({
      Success: true,
      Msg: 'Created',
      Data: { Id: '11' },
    });
    expect(backend.last()).toMatchObject({ method: 'POST', body: '' });
    expect(backend.last().url.href).toBe(`${PUR}PurRequest=3&PayeeName=%20Acme%20`);
    backend.json({ Success: false, Msg: 'Name taken' });
    expect(await failureOf(create.createSupplier('x'))).toBe(
      'Exception: Error creating supplier: Exception: Name taken',
    );
    backend.json({ Success: false });
    expect(await failureOf(create.createSupplier('x'))).toBe('Exception: Error creating supplier: Exception');
    backend.json({}, 500);
    expect(await failureOf(create.createSupplier('x'))).toBe(
      'Exception: Error creating supplier: Exception: Failed to create supplier',
    );
  });

  it('renames with an urlencoded form and yields the whole answer', async () => {
    backend.json({ Success: true, Msg: 'Updated' });
    await expect(new SupplierUpdateApi().updateSupplier('Beta & Söhne', '12')).resolves.toEqual({
      Success: true,
      Msg: 'Updated',
    });
    expect(backend.last()).toMatchObject({
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      body: 'PayeeName=Beta%20%26%20S%C3%B6hne&PayeeId=12',
    });
    expect(backend.last().url.href).toBe(`${PUR}PurRequest=4`);
    backend.json({ Success: false, Msg: 'Exists' });
    expect(await failureOf(new SupplierUpdateApi().updateSupplier('a', '1'))).toBe(
      'Exception: Error updating supplier: Exception: Exists',
    );
  });
});

describe('FileViewApi.fetchFiles', () => {
  it('lists the paths, and yields none for every problem', async () => {
    backend.json({ Success: true, Data: ['7/invoice.pdf', '7/scan é.png'] });
    await expect(new FileViewApi().fetchFiles('7', '')).resolves.toEqual(['7/invoice.pdf', '7/scan é.png']);
    expect(backend.last().url.href).toBe(`${PUR}PurRequest=19&trid=7&suppcode=`);
    for (const bad of [
      () => backend.json({ Success: true, Data: ['a'] }, 500),
      () => backend.text('{oops'),
      () => backend.json({ Success: false, Data: ['a'] }),
      () => backend.json({ Success: true, Data: [1] }),
      () => backend.answer(() => HttpResponse.error()),
    ]) {
      bad();
      await expect(new FileViewApi().fetchFiles('7', '3')).resolves.toBeNull();
    }
  });
});

describe('LoginApi', () => {
  const api = new LoginApi();
  beforeEach(() => loggedIn.storeLoggedInUser('', '', ''));

  it('fetchUserIds reads the User list, not the envelope', async () => {
    backend.json({ User: [{ UserName: 'admin' }, { UserName: 'Ümit' }] });
    await expect(api.fetchUserIds()).resolves.toEqual(['admin', 'Ümit']);
    expect(backend.last().url.href).toBe(`${CHQ}AjaxRequest=1`);
    backend.json({ User: [] });
    await expect(api.fetchUserIds()).resolves.toEqual([]);
  });

  it.each([
    [{ Success: true }, 200, 'Error fetching user IDs: Exception: Invalid response format'],
    [null, 200, 'Error fetching user IDs: Exception: Invalid response format'],
    [{ User: [{ UserName: 5 }] }, 200, 'Error fetching user IDs: Malformed answer: User.0.UserName:'],
    [{ User: [] }, 500, 'Error fetching user IDs: Exception: Failed to load user IDs'],
  ])('fetchUserIds fails on %j (status %i)', async (body, status, message) => {
    backend.json(body, status);
    expect(await failureOf(api.fetchUserIds())).toContain(`Exception: ${message}`);
  });

  it('sends the name and the password in the query, unchanged by &, + and #', async () => {
    backend.json({ Success: true, Data: { UserId: '1', UserName: 'Admin', UserRole: '1' } });
    await expect(api.validateUser('admin', 'p&s+w#d=%')).resolves.toBe(true);
    const request = backend.last();
    expect(request.method).toBe('POST');
    expect(request.url.searchParams.get('AjaxRequest')).toBe('45');
    expect(request.url.searchParams.get('name')).toBe('admin');
    expect(request.url.searchParams.get('pass')).toBe('p&s+w#d=%');
    expect([loggedIn.loggedInUserId, loggedIn.loggedInUserName, loggedIn.loggedInUserRole]).toEqual([
      '1',
      'Admin',
      '1',
    ]);
  });

  it('a refusal yields no and leaves the stored user of the last accepted login', async () => {
    loggedIn.storeLoggedInUser('1', 'Admin', '1');
    backend.json({ Success: false, Data: { UserId: '2', UserName: 'Mallory', UserRole: '2' } });
    await expect(api.validateUser('admin', 'wrong')).resolves.toBe(false);
    backend.json({ Success: false });
    await expect(api.validateUser('admin', 'wrong')).resolves.toBe(false);
    expect(loggedIn.loggedInUserName).toBe('Admin');
  });

  it.each([
    [{ Success: true }, 200, /Malformed answer: Data: /],
    [{ Success: true, Data: { UserId: 1, UserName: 'a', UserRole: '1' } }, 200, /Data\.UserId: /],
    [{ Success: true }, 500, /Exception: Failed to validate user$/],
  ])('an accepted answer must carry the three texts: %j', async (body, status, message) => {
    backend.json(body, status);
    const text = await failureOf(api.validateUser('a', 'b'));
    expect(text).toMatch(/^Exception: Error validating user: /);
    expect(text).toMatch(message);
    expect(loggedIn.loggedInUserId).toBe('');
  });
});

describe('VerifyBuildApi', () => {
  it.each([
    [[{ psp_buildversion: '126' }], null],
    [[{ psp_buildversion: '127' }], '127'],
    [[{}], null],
    [[{ psp_buildversion: null }], null],
    [[{ psp_buildversion: '127' }, 'not an entry', null, 5], '127'],
    [[{ psp_buildversion: null }, { psp_buildversion: 9 }], null],
  ])('compares the latest build %j with this one', async (Data, result) => {
    backend.json({ Success: true, Data });
    await expect(VerifyBuildApi()).resolves.toBe(result);
    expect(backend.last().method).toBe('POST');
    expect(backend.last().url.href).toBe(`${PUR}PurRequest=21&ProjectId=1`);
  });

  it.each([
    [{ Success: true, Data: [{ psp_buildversion: 127 }] }, 200, 'Malformed answer'],
    [{ Success: true, Data: [] }, 200, 'Malformed answer: Data: no build entry'],
    [{ Success: false, Data: [{ psp_buildversion: '127' }] }, 200, 'Exception: Failed to validate build'],
    [{ Success: true, Data: [] }, 503, 'Exception: Failed to validate build'],
  ])('fails on %j (status %i)', async (body, status, message) => {
    backend.json(body, status);
    expect(await failureOf(VerifyBuildApi())).toContain(`Exception: Error validating build: ${message}`);
  });
});
