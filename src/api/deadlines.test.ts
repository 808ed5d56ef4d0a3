/*
 * Checks that an operation whose request gets no answer ends on its own once its deadline passes,
 * and with the right text. A table pairs operations with their deadline and expected ending, and
 * one parametrised test runs each row on a fake clock, first a millisecond short of the deadline
 * and then up to it. Two more tests cover a deadline set through the environment and a cancel by
 * the caller. The tests share one backend, set to stall before each of them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend } from '../test/local_backend';
import { FileTransferApi } from './file_upload/file_transfer_api';
import { VerifyBuildApi } from './build_check_api/verify_build_api';
import { ChequeDataApi } from './cheque_data/cheque_data_api';
import { FileViewApi } from './file_upload/file_view_api';
import { LoginApi } from './login_api/login_api';
import { SupplierPurchaseApi } from './purchase_entry_api/supplier_purchase_api';
import { SupplierCreateApi } from './supplier_api/supplier_create_api';
import { SupplierGetApi } from './supplier_api/supplier_get_api';
import { SupplierUpdateApi } from './supplier_api/supplier_update_api';
import { samplePurchase } from '../test/purchase_sample';

// The backend takes every request and never answers.
const backend = startLocalBackend();
const stalled = () => backend.sent.length;

beforeAll(() => {
  // deletePurchase writes its console lines.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
beforeEach(() => backend.stallAll());
// Without this the fake clock would carry over into the cancel test, which runs in real time, and
// the 3 s setting into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * Turns a rejection into a plain value, so it is handled from the start and both endings compare
 * with toEqual. displayText comes first because a ClientFailure's message lacks the "Exception: "
 * in front.
 */
const outcomeOf = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: { displayText?: string; message?: string }) => ({ failure: error.displayText ?? error.message }),
  );

const purchases = new SupplierPurchaseApi();
const transfer = new FileTransferApi();
/**
 * The name must end in an allowed extension, or upload answers with the file type message and
 * sends nothing.
 */
const invoice = (bytes: number) => {
  const file = new File([new Uint8Array(bytes)], 'scan.pdf');
  return { name: file.name, size: file.size, file };
};
const NO_ANSWER = 'Network error: the backend did not answer in 20 s';

/** Each operation, and what it ends in once its deadline has passed. */
const OPERATIONS: Array<{ name: string; seconds: number; run: () => Promise<unknown>; outcome: unknown }> = [
  {
    name: 'getPurchaseList',
    seconds: 20,
    run: () => purchases.getPurchaseList(),
    outcome: { failure: `Exception: Error fetching payee list: ${NO_ANSWER}` },
  },
  {
    name: 'savePurchase',
    seconds: 20,
    run: () => purchases.savePurchase(samplePurchase({ pim_pur_invno: 'A-1' })),
    outcome: { failure: `Exception: Error saving purchase: ${NO_ANSWER}` },
  },
  {
    name: 'updatePurchase',
    seconds: 20,
    run: () => purchases.updatePurchase({ pim_id: '3', ...samplePurchase() }),
    outcome: { failure: `Exception: Error updating purchase: ${NO_ANSWER}` },
  },
  {
    name: 'deletePurchase',
    seconds: 20,
    run: () => purchases.deletePurchase('3'),
    outcome: { failure: `Exception: Error deleting purchase: ${NO_ANSWER}` },
  },
  {
    name: 'fetchSuppliers',
    seconds: 20,
    run: () => new SupplierGetApi().fetchSuppliers(),
    outcome: { failure: `Exception: Error fetching suppliers: ${NO_ANSWER}` },
  },
  {
    name: 'validateSupplierName',
    seconds: 20,
    run: () => new SupplierCreateApi().validateSupplierName('Acme'),
    outcome: { failure: `Exception: Error validating supplier name: ${NO_ANSWER}` },
  },
  {
    name: 'createSupplier',
    seconds: 20,
    run: () => new SupplierCreateApi().createSupplier('Acme'),
    outcome: { failure: `Exception: Error creating supplier: ${NO_ANSWER}` },
  },
  {
    name: 'updateSupplier',
    seconds: 20,
    run: () => new SupplierUpdateApi().updateSupplier('Acme', '1'),
    outcome: { failure: `Exception: Error updating supplier: ${NO_ANSWER}` },
  },
  {
    name: 'fetchFiles (never fails: no list)',
    seconds: 20,
    // fetchFiles turns any failure into null, so its deadline shows up as a value and not as a
    // failure.
    run: () => new FileViewApi().fetchFiles('3', '1'),
    outcome: { value: null },
  },
  {
    name: 'getChequeData',
    seconds: 20,
    run: () => new ChequeDataApi().getChequeData('2024-03-15 14:05:09.123'),
    outcome: { failure: `Exception: Error fetching cheque data: ${NO_ANSWER}` },
  },
  {
    name: 'fetchUserIds',
    seconds: 20,
    run: () => new LoginApi().fetchUserIds(),
    outcome: { failure: `Exception: Error fetching user IDs: ${NO_ANSWER}` },
  },
  {
    name: 'validateUser',
    seconds: 20,
    // A deadline rejects; false is kept for a refusal by the backend.
    run: () => new LoginApi().validateUser('admin', 'secret'),
    outcome: { failure: `Exception: Error validating user: ${NO_ANSWER}` },
  },
  {
    name: 'VerifyBuildApi',
    seconds: 20,
    run: () => VerifyBuildApi(),
    outcome: { failure: `Exception: Error validating build: ${NO_ANSWER}` },
  },
  {
    name: 'deleteFile',
    seconds: 20,
    // tellOutcome catches the failure and resolves with a message, hence a value without
    // "Exception: ".
    run: () => transfer.deleteFile('3/scan.pdf'),
    outcome: { value: { text: `Error deleting file: ${NO_ANSWER}`, tone: 'error' } },
  },
  {
    // 20 s, and one more per 25 KB begun: 100 KB and one byte earn five.
    name: 'upload of 100 KB + 1 byte',
    seconds: 25,
    // 102401 / 25600 is just over 4, which counts as 5, so 20 + 5 = 25 s; the extra byte shows
    // that a begun portion counts in full.
    run: () => transfer.upload({ pim_id: '3' }, invoice(100 * 1024 + 1)),
    outcome: {
      value: {
        text: 'Error uploading file:Network error: the backend did not answer in 25 s',
        tone: 'error',
      },
    },
  },
];

describe('every request has a deadline', () => {
  it.each(OPERATIONS)('$name gives up after $seconds s', async ({ run, seconds, outcome }) => {
    // Must come before run(), so that the deadline's timer is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: unknown;
    // Not awaited, since the promise can settle only after the clock is moved below. outcomeOf
    // yields an object either way, so undefined means "still waiting".
    void outcomeOf(run()).then((result) => (settled = result));
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    // Shows that the operation is waiting on a request it really sent, and sent once.
    expect(stalled()).toBe(1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(settled).toEqual(outcome));
  });

  it('takes its length from the build setting', async () => {
    // The API modules are already imported here, so this passes only if the setting is read when a
    // request is made.
    vi.stubEnv('VITE_REQUEST_TIMEOUT_S', '3');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: unknown;
    void outcomeOf(new SupplierGetApi().fetchSuppliers()).then((result) => (settled = result));
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() =>
      expect(settled).toEqual({
        failure: 'Exception: Error fetching suppliers: Network error: the backend did not answer in 3 s',
      }),
    );
  });

  it('still lets the caller cancel earlier, told apart from the deadline', async () => {
    const controller = new AbortController();
    const outcome = outcomeOf(purchases.getPurchaseList(controller.signal));
    // Waits until the request has reached the backend, so that the abort hits one under way.
    await vi.waitFor(() => expect(stalled()).toBe(1));
    controller.abort();
    expect(await outcome).toEqual({
      failure: 'Exception: Error fetching payee list: Network error: request cancelled',
    });
  });
});
