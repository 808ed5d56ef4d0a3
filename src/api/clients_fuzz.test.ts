import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { VerifyBuildApi } from './build_check_api/verify_build_api';
import { ChequeDataApi } from './cheque_data/cheque_data_api';
import { FileViewApi } from './file_upload/file_view_api';
import { LoginApi } from './login_api/login_api';
import { ClientFailure } from './protocol/client_failure';
import { PROTOCOL_ROOT } from './protocol/contract';
import { SupplierPurchaseApi } from './purchase_entry_api/supplier_purchase_api';
import { SupplierCreateApi } from './supplier_api/supplier_create_api';
import { SupplierGetApi } from './supplier_api/supplier_get_api';
import { SupplierUpdateApi } from './supplier_api/supplier_update_api';
import { startLocalBackend } from '../test/local_backend';
import { samplePurchase } from '../test/purchase_sample';

const backend = startLocalBackend();

/**
 * With no required keys, any part of the envelope can be absent. Success also takes near misses
 * such as 'true' and 1, and Data mixes lists of objects with shapes that a client's schema has to
 * turn down.
 */
const envelopeLike = fc.record(
  {
    Success: fc.oneof(
      fc.constant(true),
      fc.constant(false),
      fc.constant('true'),
      fc.constant(1),
      fc.constant(null),
    ),
    Data: fc.oneof(
      fc.array(fc.dictionary(fc.string(), fc.jsonValue()), { maxLength: 4 }),
      fc.array(fc.jsonValue(), { maxLength: 4 }),
      fc.dictionary(fc.string(), fc.jsonValue()),
      fc.jsonValue(),
    ),
    Msg: fc.oneof(fc.string(), fc.integer()),
    User: fc.array(fc.oneof(fc.record({ UserName: fc.oneof(fc.string(), fc.integer()) }), fc.jsonValue())),
  },
  { requiredKeys: [] },
);

/**
 * Two of the three equally likely status branches are 200, so about two answers in three get past
 * a plain status check and exercise the body parsing. Text bodies are sent as UTF-8 whatever the
 * content type says, so the other charsets are mislabelled on purpose.
 */
const answers = fc.record({
  status: fc.oneof(
    fc.constant(200),
    fc.constant(200),
    fc.constantFrom(201, 204, 400, 403, 404, 413, 500, 503),
  ),
  body: fc.oneof(
    envelopeLike.map((value) => JSON.stringify(value)),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc.string(),
    fc.constant(''),
  ),
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=iso-8859-1',
    'text/html; charset=bogus-charset',
    'text/plain',
  ),
});

type Arbitrary = { status: number; body: string; contentType: string };

/** Every request of one run gets this answer instead of the backend's. */
function answerWith({ status, body, contentType }: Arbitrary) {
  // Drops the handler of the previous run; otherwise one more would pile up with every generated
  // answer.
  backend.server.resetHandlers();
  // Handlers added by use are tried before the initial ones, so this one wins. Status 204 needs a
  // null body, because the Response constructor throws when such a status comes with any body,
  // even an empty string.
  backend.server.use(
    http.all(
      `*${PROTOCOL_ROOT}/*`,
      () =>
        new HttpResponse(status === 204 ? null : body, { status, headers: { 'Content-Type': contentType } }),
    ),
  );
}

const operations: Array<[string, string, () => Promise<unknown>]> = [
  ['getPurchaseList', 'Error fetching payee list: ', () => new SupplierPurchaseApi().getPurchaseList()],
  ['savePurchase', 'Error saving purchase: ', () => new SupplierPurchaseApi().savePurchase(samplePurchase())],
  [
    'updatePurchase',
    'Error updating purchase: ',
    () => new SupplierPurchaseApi().updatePurchase({ pim_id: '1', ...samplePurchase() }),
  ],
  ['deletePurchase', 'Error deleting purchase: ', () => new SupplierPurchaseApi().deletePurchase('1')],
  ['fetchSuppliers', 'Error fetching suppliers: ', () => new SupplierGetApi().fetchSuppliers()],
  [
    'validateSupplierName',
    'Error validating supplier name: ',
    () => new SupplierCreateApi().validateSupplierName('a'),
  ],
  ['createSupplier', 'Error creating supplier: ', () => new SupplierCreateApi().createSupplier('a')],
  ['updateSupplier', 'Error updating supplier: ', () => new SupplierUpdateApi().updateSupplier('a', '1')],
  ['getChequeData', 'Error fetching cheque data: ', () => new ChequeDataApi().getChequeData('2024-01-01')],
  ['fetchUserIds', 'Error fetching user IDs: ', () => new LoginApi().fetchUserIds()],
  ['validateUser', 'Error validating user: ', () => new LoginApi().validateUser('a', 'b')],
  ['VerifyBuildApi', 'Error validating build: ', () => VerifyBuildApi()],
];

describe('every client over arbitrary answers', () => {
  it.each(operations)(
    '%s yields a value or its own failure, never anything else',
    async (_name, prefix, call) => {
      const quiet = console.log;
      console.log = () => {};
      try {
        // A failed expectation makes fast-check shrink the answer and throw with the smallest
        // counterexample, which is why console.log is put back in a finally block.
        await fc.assert(
          fc.asyncProperty(answers, async (answer) => {
            answerWith(answer);
            try {
              await call();
            } catch (error) {
              expect(error).toBeInstanceOf(ClientFailure);
              // A failure without a detail yields undefined here, not true, and so fails as well.
              expect((error as ClientFailure).detail?.startsWith(prefix)).toBe(true);
            }
          }),
          { numRuns: 60 },
        );
      } finally {
        console.log = quiet;
      }
    },
  );

  it('the file list never fails and yields texts or none', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        answerWith(answer);
        // No catch surrounds this call, so a rejection fails the property.
        const files = await new FileViewApi().fetchFiles('1', '2');
        // An empty list passes, while a list holding a number, such as [1], must have come back as
        // null.
        expect(files === null || files.every((file) => typeof file === 'string')).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});
