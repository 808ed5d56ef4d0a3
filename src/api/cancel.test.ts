import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend } from '../test/local_backend';
import { VerifyBuildApi } from './build_check_api/verify_build_api';
import { ChequeDataApi } from './cheque_data/cheque_data_api';
import { FileTransferApi } from './file_upload/file_transfer_api';
import { FileViewApi } from './file_upload/file_view_api';
import { LoginApi } from './login_api/login_api';
import { SupplierPurchaseApi } from './purchase_entry_api/supplier_purchase_api';
import { SupplierCreateApi } from './supplier_api/supplier_create_api';
import { SupplierGetApi } from './supplier_api/supplier_get_api';
import { SupplierUpdateApi } from './supplier_api/supplier_update_api';
import { readPurchase } from './protocol/records';
import { samplePurchase } from '../test/purchase_sample';

// The backend takes every request and never answers, so only the caller's abort ends one.
const backend = startLocalBackend();
// deletePurchase logs its progress, so the console is silenced before the table runs.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
beforeEach(() => backend.stallAll());

/**
 * The tail shared by the failure texts; the operation's own prefix stands before it.
 */
const CANCELLED = 'Network error: request cancelled';
const purchases = new SupplierPurchaseApi();
/**
 * The size agrees with the content, one byte for "x".
 */
const picked = { name: 'a.pdf', size: 1, file: new File(['x'], 'a.pdf') };

/** Each operation given the signal, and what it ends in once the caller aborts. */
const OPERATIONS: Array<[string, (signal: AbortSignal) => Promise<unknown>, unknown]> = [
  ['getPurchaseList', (s) => purchases.getPurchaseList(s), `Error fetching payee list: ${CANCELLED}`],
  ['savePurchase', (s) => purchases.savePurchase(samplePurchase(), s), `Error saving purchase: ${CANCELLED}`],
  [
    'updatePurchase',
    (s) => purchases.updatePurchase({ pim_id: '1', ...samplePurchase() }, s),
    `Error updating purchase: ${CANCELLED}`,
  ],
  ['deletePurchase', (s) => purchases.deletePurchase('1', s), `Error deleting purchase: ${CANCELLED}`],
  ['fetchSuppliers', (s) => new SupplierGetApi().fetchSuppliers(s), `Error fetching suppliers: ${CANCELLED}`],
  [
    'validateSupplierName',
    (s) => new SupplierCreateApi().validateSupplierName('a', s),
    `Error validating supplier name: ${CANCELLED}`,
  ],
  [
    'createSupplier',
    (s) => new SupplierCreateApi().createSupplier('a', s),
    `Error creating supplier: ${CANCELLED}`,
  ],
  [
    'updateSupplier',
    (s) => new SupplierUpdateApi().updateSupplier('a', '1', s),
    `Error updating supplier: ${CANCELLED}`,
  ],
  ['fetchFiles', (s) => new FileViewApi().fetchFiles('1', '', s), { value: null }],
  [
    'getChequeData',
    (s) => new ChequeDataApi().getChequeData('2024-03-15', s),
    `Error fetching cheque data: ${CANCELLED}`,
  ],
  ['fetchUserIds', (s) => new LoginApi().fetchUserIds(s), `Error fetching user IDs: ${CANCELLED}`],
  ['validateUser', (s) => new LoginApi().validateUser('a', 'b', s), `Error validating user: ${CANCELLED}`],
  ['VerifyBuildApi', (s) => VerifyBuildApi(s), `Error validating build: ${CANCELLED}`],
  [
    'upload',
    (s) => new FileTransferApi().upload(readPurchase({ pim_id: '1' }), picked, { signal: s }),
    { value: { text: 'Upload cancelled', tone: 'error' } },
  ],
  [
    'deleteFile',
    (s) => new FileTransferApi().deleteFile('1/a.pdf', s),
    { value: { text: `Error deleting file: ${CANCELLED}`, tone: 'error' } },
  ],
];

describe('every client operation ends when its caller aborts', () => {
  it.each(OPERATIONS)('%s', async (_name, run, expected) => {
    const controller = new AbortController();
    // Both handlers are attached before the abort, so a rejection is already handled when it
    // comes. A value is wrapped in an object, which keeps a resolved text distinct from a failure
    // text.
    const outcome = run(controller.signal).then(
      (value) => ({ value }),
      (failure: { displayText: string }) => failure.displayText,
    );
    // Aborting before the request is out would only test a signal that was dead from the start.
    // Exactly one entry is expected, so the record must be empty when a case begins.
    await vi.waitFor(() => expect(backend.sent).toHaveLength(1));
    controller.abort();
    // A text in the table lacks the outer "Exception: ", which is added here: fetchUserIds must
    // end in "Exception: Error fetching user IDs: Network error: request cancelled".
    expect(await outcome).toEqual(typeof expected === 'string' ? `Exception: ${expected}` : expected);
  });
});
