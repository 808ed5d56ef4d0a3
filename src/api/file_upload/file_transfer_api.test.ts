/*
 * Tests uploading and deleting invoice files against the local backend, covering what goes over
 * the wire, what gets stored and what message the user is told. Every test starts from a cleared
 * backend holding one purchase, number 41, and a listener that keeps a copy of each upload form
 * before the backend handles it. Some tests let the backend answer for itself, while others
 * replace its answer to reach refusals, bad statuses, network errors and broken JSON. Both
 * operations resolve with a text and a tone even on failure, so the tests compare outcomes and
 * never expect a rejection.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { HttpResponse } from 'msw';
import { readPurchase, type PurchaseRecord } from '../protocol/records';
import { FileTransferApi, type PickedFile } from './file_transfer_api';
import { useNodeMultipart } from '../../test/node_multipart';
import { startLocalBackend } from '../../test/local_backend';

const backend = startLocalBackend();
const transfer = new FileTransferApi();
const purchase: PurchaseRecord = { pim_id: '41', pim_sup_id: '7', pim_pur_invno: 'INV-2024/03' };

/** The multipart forms of the uploads sent, read as they pass on to the backend. */
let forms: FormData[] = [];

beforeAll(() => useNodeMultipart());
// Clearing comes first, since the purchase and the form listener are then set up anew. Uploads for
// 41 are accepted only because the backend holds that purchase.
beforeEach(() => {
  backend.clear();
  backend.setPurchases([{ ...purchase, SupplierName: 'Acme Trading', pim_pur_amt: '10.00' }]);
  forms = [];
  // Returning undefined gives no answer of its own, so the request goes on to the backend.
  backend.answer('fileUpload', async (request) => {
    // A request body can be read only once; reading the clone leaves the original whole for the
    // backend.
    forms.push(await request.clone().formData());
    return undefined;
  });
});
// Undone once at the end and not between tests, since the multipart setup also runs just once for
// all of them.
afterAll(() => vi.unstubAllGlobals());

/**
 * The size is taken from the built file, so it always agrees with the content. The default content
 * starts like a PDF, which suits names ending in .pdf.
 */
function picked(name: string, content: BlobPart = '%PDF-1.4'): PickedFile {
  const file = new File([content], name);
  return { name, size: file.size, file };
}

/** A file's first bytes as the backend expects them for its type. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * These texts are spelled out here instead of imported, so a changed wording in the client makes
 * the tests fail.
 */
const UPLOADED = 'Upload Successful';
const WRONG_TYPE = 'Invalid file type. Only PDF, JPG, JPEG, and PNG are allowed.';

describe('upload', () => {
  it.each<[string, BlobPart, boolean, string]>([
    ['scan.PDF', '%PDF-1.4', true, UPLOADED],
    ['photo.Jpg', JPEG, true, UPLOADED],
    ['photo.jpeg', JPEG, true, UPLOADED],
    ['receipt.png', PNG, true, UPLOADED],
    ['photo.jpeg.txt', JPEG, false, WRONG_TYPE],
    ['invoice', '%PDF-1.4', false, WRONG_TYPE],
    // Sent, as its own extension is "pdf"; the backend wants a name with one.
    ['pdf', '%PDF-1.4', true, 'Upload Failed: Only PDF, JPG, JPEG and PNG files are allowed'],
    ['archive.pdf.', '%PDF-1.4', false, WRONG_TYPE],
  ])('extension check for %s (sent: %s)', async (name, content, sent, text) => {
    // Only the lower-cased piece after the last dot counts: "scan.PDF" gives "pdf" and is sent,
    // "photo.jpeg.txt" gives "txt", and "archive.pdf." gives an empty piece, so both of those are
    // turned down.
    const outcome = await transfer.upload(purchase, picked(name, content));
    // Zero requests proves that a wrong type is refused on the device, before anything is sent.
    expect(backend.sentAs('fileUpload')).toHaveLength(sent ? 1 : 0);
    expect(outcome).toEqual({ text, tone: text === UPLOADED ? 'success' : 'error' });
    // Being sent is not enough to be stored: the file named just "pdf" reaches the backend but
    // leaves nothing behind.
    expect(backend.store().filesOf(41)).toHaveLength(text === UPLOADED ? 1 : 0);
  });

  it('sends request 17 with the three fields, then the file as octet-stream under its own name', async () => {
    await transfer.upload(purchase, picked('Invoice March.pdf', '%PDF-1.7 body'));
    expect(backend.sentAs('fileUpload')).toHaveLength(1);
    const form = forms[0];
    // FormData keeps the order of its append calls, so this also pins the file as the last part.
    expect([...form.keys()]).toEqual(['trid', 'suppcode', 'invoiceno', 'file']);
    expect([form.get('trid'), form.get('suppcode'), form.get('invoiceno')]).toEqual([
      '41',
      '7',
      'INV-2024/03',
    ]);
    const file = form.get('file') as File;
    expect(file.name).toBe('Invoice March.pdf');
    // The picked file has no type of its own; uploadForm wraps it in a Blob that sets this one.
    expect(file.type).toBe('application/octet-stream');
    // The backend stored it whole under that name.
    expect(backend.store().filesOf(41)).toEqual(['41/Invoice March.pdf']);
    expect(readFileSync(path.join(backend.uploadDir, '41/Invoice March.pdf'), 'utf8')).toBe('%PDF-1.7 body');
  });

  it('writes missing record values as "null" and numbers as digits', async () => {
    // The outcome is ignored, as the backend holds no purchase 12. The form is recorded before the
    // backend sees the request, so it can be checked all the same.
    await transfer.upload(readPurchase({ pim_id: 12 }), picked('a.png'));
    const form = forms[0];
    expect([form.get('trid'), form.get('suppcode'), form.get('invoiceno')]).toEqual(['12', 'null', 'null']);
  });

  it.each<[string, () => Response, string]>([
    [
      'refused with a reason',
      () => HttpResponse.json({ Success: false, Msg: 'Not a PDF' }),
      'Upload Failed: Not a PDF',
    ],
    [
      'refused without a reason',
      () => HttpResponse.json({ Success: 'true' }),
      'Upload Failed: no reason given',
    ],
    [
      'too large for the server',
      () => new HttpResponse('Payload Too Large', { status: 413 }),
      'Upload failed with status code: 413',
    ],
    [
      'a server error with a JSON body',
      () => HttpResponse.json({ Success: true }, { status: 500 }),
      'Upload failed with status code: 500',
    ],
  ])('reports an upload %s', async (_case, answer, text) => {
    // The status is judged before the body, so a 500 carrying Success true still reads as a bad
    // status. With status 200, the text 'true' does not count as success.
    backend.answer('fileUpload', answer);
    expect(await transfer.upload(purchase, picked('a.pdf'))).toEqual({ text, tone: 'error' });
  });

  it('reports the refusal the backend gives for a purchase it does not hold', async () => {
    const outcome = await transfer.upload({ ...purchase, pim_id: '99' }, picked('a.pdf'));
    expect(outcome.tone).toBe('error');
    // Only the start and the presence of some reason are checked; the wording of the reason is the
    // backend's.
    expect(outcome.text).toMatch(/^Upload Failed: \S/);
  });

  it.each([
    ['a network failure', () => HttpResponse.error(), /^Error uploading file:Network error: /],
    [
      'an answer that is not JSON',
      () => new HttpResponse('<html>oops</html>'),
      /^Error uploading file:Malformed answer: /,
    ],
  ])('reports %s without a space after the colon', async (_case, answer, pattern) => {
    backend.answer('fileUpload', answer);
    const outcome = await transfer.upload(purchase, picked('a.pdf'));
    // The upload prefix ends right at its colon, unlike the delete prefix, which has a space after
    // it. The HTML answer has status 200, so it gets as far as JSON parsing and fails there.
    expect(outcome.text).toMatch(pattern);
    expect(outcome.tone).toBe('error');
  });
});

describe('deleteFile', () => {
  it('sends request 20 with the path exactly as listed, and the backend removes that file', async () => {
    // In a query string a raw "&" would end the parameter and "#" would cut off the rest. The
    // second file shows that only the named one is removed.
    backend.addFile(41, '41/a b&c#1.pdf');
    backend.addFile(41, '41/a b.pdf');
    expect(await transfer.deleteFile('41/a b&c#1.pdf')).toEqual({ text: 'File deleted', tone: 'success' });
    // searchParams decodes the value, so equality means the path survived encoding unchanged.
    expect(backend.sentAs('fileDelete')[0].url.searchParams.get('path')).toBe('41/a b&c#1.pdf');
    expect(backend.store().filesOf(41)).toEqual(['41/a b.pdf']);
  });

  it('reports the backend refusing a file it does not hold', async () => {
    // Purchase 41 exists but has no files after the clearing, so the reason after the colon is the
    // backend's own.
    expect(await transfer.deleteFile('41/none.pdf')).toEqual({
      text: 'Failed to delete file: File not found',
      tone: 'error',
    });
  });

  it.each<[string, () => Response, string | RegExp]>([
    [
      'refused',
      () => HttpResponse.json({ Success: false, Msg: 'No such file' }),
      'Failed to delete file: No such file',
    ],
    [
      'answered 404',
      () => new HttpResponse('', { status: 404 }),
      'Failed to delete file with status code: 404',
    ],
    ['cut off by the network', () => HttpResponse.error(), /^Error deleting file: Network error: /],
    [
      'answered with broken JSON',
      () => new HttpResponse('{"Success":'),
      /^Error deleting file: Malformed answer: /,
    ],
  ])('reports a delete %s in pink', async (_case, answer, text) => {
    backend.answer('fileDelete', answer);
    const outcome = await transfer.deleteFile('41/a.pdf');
    // Given a string, toMatch looks for it anywhere in the text; the patterns are anchored at the
    // start and leave the ending open.
    expect(outcome.text).toMatch(text);
    expect(outcome.tone).toBe('error');
  });
});
