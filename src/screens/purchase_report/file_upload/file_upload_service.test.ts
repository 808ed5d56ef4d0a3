/*
 * Checks how invoice files are picked, uploaded and deleted, against a mocked purchase endpoint.
 * The mock server notes the requests it intercepts in `seen` and answers with whatever `reply`
 * builds, so a test sets `reply`, calls the service, then reads `seen` for what was sent and the
 * `show` spy for what the user was told. Both variables are shared by the tests and reset after
 * each one. Picking goes through a chooser function handed to the service, so no real file dialog
 * opens.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { readPurchase, type PurchaseRecord } from '../../../api/protocol/records';
import type { PickedFile } from '../../../api/file_upload/file_transfer_api';
import { FileUploadService } from './file_upload_service';
import { useNodeMultipart } from '../../../test/node_multipart';
import { MAX_UPLOAD_BYTES, PURCHASE_MODULE_PATH } from '../../../api/protocol/contract';

/**
 * The leading * lets the handler match this path on whatever origin the client calls.
 */
const MODULE = `*${PURCHASE_MODULE_PATH}`;

interface Seen {
  code: string | null;
  query: URLSearchParams;
  form?: FormData;
}

const seen: Seen[] = [];
/**
 * A function rather than a finished Response, because a response body can be read only once and
 * the handler may answer several requests.
 */
let reply: () => Response = () => HttpResponse.json({ Success: true });

const server = setupServer(
  http.all(MODULE, async ({ request }) => {
    const query = new URL(request.url).searchParams;
    // formData() rejects when the body is not a form, so only a POST is parsed; for other methods
    // `form` stays undefined.
    const form = request.method === 'POST' ? await request.formData() : undefined;
    // Recorded before the answer is built, so a request that ends in an error is still counted.
    seen.push({ code: query.get('PurRequest'), query, form });
    return reply();
  }),
);

beforeAll(async () => {
  // Awaited before listen(), so this setup has finished by the time requests are intercepted.
  await useNodeMultipart();
  server.listen({ onUnhandledRequest: 'error' });
});
afterEach(() => {
  // Emptied in place, since the handler keeps pushing to this same array.
  seen.length = 0;
  reply = () => HttpResponse.json({ Success: true });
});
afterAll(() => {
  server.close();
  vi.unstubAllGlobals();
});

const purchase: PurchaseRecord = { pim_id: '41', pim_sup_id: '7', pim_pur_invno: 'INV-2024/03' };

/**
 * The size is taken from the File itself, so it agrees with the content: the default text gives 8
 * bytes.
 */
function picked(name: string, content = '%PDF-1.4'): PickedFile {
  const file = new File([content], name);
  return { name, size: file.size, file };
}

/**
 * Without `choose` the constructor's default picker applies; the upload and delete tests can leave
 * it out because they never call pickFile.
 */
function serviceWithMessages(choose?: (accept: string) => Promise<File | null>) {
  const show = vi.fn();
  return { show, service: new FileUploadService(show, choose) };
}

describe('pickFile', () => {
  it('asks for the four invoice types only', async () => {
    const choose = vi.fn().mockResolvedValue(null);
    await serviceWithMessages(choose).service.pickFile();
    expect(choose).toHaveBeenCalledWith('.pdf,.jpg,.jpeg,.png');
  });

  // The limit is inclusive: a file of MAX_UPLOAD_BYTES passes and a single byte more is refused.
  it.each([
    ['exactly the limit', MAX_UPLOAD_BYTES, true],
    ['one byte over', MAX_UPLOAD_BYTES + 1, false],
  ])('%s', async (_case, size, accepted) => {
    const file = new File([new Uint8Array(size)], 'scan.pdf');
    const { service, show } = serviceWithMessages(async () => file);
    const result = await service.pickFile();
    if (accepted) {
      expect(result).toEqual({ name: 'scan.pdf', size, file });
      expect(show).not.toHaveBeenCalled();
    } else {
      expect(result).toBeNull();
      expect(show).toHaveBeenCalledWith('File size exceeds 10MB limit.', { tone: 'error' });
    }
  });

  // Cancelling is not an error, so it must stay silent, unlike the other null result, an oversized
  // file.
  it('yields null without a message when the user cancels', async () => {
    const { service, show } = serviceWithMessages(async () => null);
    expect(await service.pickFile()).toBeNull();
    expect(show).not.toHaveBeenCalled();
  });
});

describe('uploadFile', () => {
  // Case is ignored and only the last extension counts, so photo.jpeg.txt is refused. A name
  // without a dot is judged whole, which lets "pdf" through but not "invoice"; a trailing dot
  // leaves nothing to match.
  it.each([
    ['scan.PDF', true],
    ['photo.Jpg', true],
    ['photo.jpeg', true],
    ['receipt.png', true],
    ['photo.jpeg.txt', false],
    ['invoice', false],
    ['pdf', true],
    ['archive.pdf.', false],
  ])('extension check for %s (sent: %s)', async (name, sent) => {
    const { service, show } = serviceWithMessages();
    await service.uploadFile(purchase, picked(name));
    // A refused name must be stopped before the transfer, so the server sees no request at all.
    expect(seen).toHaveLength(sent ? 1 : 0);
    expect(show).toHaveBeenCalledOnce();
    expect(show).toHaveBeenCalledWith(
      sent ? 'Upload Successful' : 'Invalid file type. Only PDF, JPG, JPEG, and PNG are allowed.',
      { tone: sent ? 'success' : 'error' },
    );
  });

  it('sends request 17 with the three fields, then the file as octet-stream under its own name', async () => {
    const { service } = serviceWithMessages();
    await service.uploadFile(purchase, picked('Invoice March.pdf', '%PDF-1.7 body'));
    expect(seen[0].code).toBe('17');
    const form = seen[0].form!;
    // FormData keeps insertion order, so this also pins the file as the last part, after the three
    // text fields.
    expect([...form.keys()]).toEqual(['trid', 'suppcode', 'invoiceno', 'file']);
    expect([form.get('trid'), form.get('suppcode'), form.get('invoiceno')]).toEqual([
      '41',
      '7',
      'INV-2024/03',
    ]);
    const file = form.get('file') as File;
    expect(file.name).toBe('Invoice March.pdf');
    // picked() gives its File no type, so the octet-stream type comes from the sending side.
    expect(file.type).toBe('application/octet-stream');
    expect(await file.text()).toBe('%PDF-1.7 body');
  });

  it('writes missing record values as "null" and numbers as digits', async () => {
    const { service } = serviceWithMessages();
    // Only pim_id is given, and as a number: 12 must arrive as the text "12", while the two absent
    // values arrive as the word "null" rather than being left out.
    await service.uploadFile(readPurchase({ pim_id: 12 }), picked('a.png'));
    const form = seen[0].form!;
    expect([form.get('trid'), form.get('suppcode'), form.get('invoiceno')]).toEqual(['12', 'null', 'null']);
  });

  // Success must be the boolean true, so the string 'true' counts as a refusal. The status is
  // judged before the body: a 500 is reported as a failure even though its JSON says Success:
  // true.
  it.each<[string, () => Response, string, 'success' | 'error']>([
    [
      'refused with a reason',
      () => HttpResponse.json({ Success: false, Msg: 'Not a PDF' }),
      'Upload Failed: Not a PDF',
      'error',
    ],
    [
      'refused without a reason',
      () => HttpResponse.json({ Success: 'true' }),
      'Upload Failed: no reason given',
      'error',
    ],
    [
      'too large for the server',
      () => new HttpResponse('Payload Too Large', { status: 413 }),
      'Upload failed with status code: 413',
      'error',
    ],
    [
      'a server error with a JSON body',
      () => HttpResponse.json({ Success: true }, { status: 500 }),
      'Upload failed with status code: 500',
      'error',
    ],
  ])('reports an upload %s', async (_case, answer, text, tone) => {
    reply = answer;
    const { service, show } = serviceWithMessages();
    await service.uploadFile(purchase, picked('a.pdf'));
    expect(show).toHaveBeenCalledExactlyOnceWith(text, { tone });
  });

  // The patterns are anchored at the start only, because the rest of the text depends on the
  // underlying error. The HTML answer has the default status 200, so it gets past the status check
  // and fails when read as JSON.
  it.each([
    ['a network failure', () => HttpResponse.error(), /^Error uploading file:Network error: /],
    [
      'an answer that is not JSON',
      () => new HttpResponse('<html>oops</html>'),
      /^Error uploading file:Malformed answer: /,
    ],
  ])('reports %s without a space after the colon', async (_case, answer, pattern) => {
    reply = answer;
    const { service, show } = serviceWithMessages();
    await service.uploadFile(purchase, picked('a.pdf'));
    expect(show).toHaveBeenCalledOnce();
    expect(show.mock.calls[0][0]).toMatch(pattern);
    expect(show.mock.calls[0][1]).toEqual({ tone: 'error' });
  });
});

describe('deleteFile', () => {
  // The path holds a space, & and #, which have meaning in a URL. Sent unescaped, & would end the
  // parameter at "41/a b" and # would cut off the rest, so getting the full path back shows it was
  // encoded.
  it('sends request 20 with the path exactly as listed', async () => {
    const { service, show } = serviceWithMessages();
    await service.deleteFile('41/a b&c#1.pdf');
    expect(seen[0].code).toBe('20');
    expect(seen[0].query.get('path')).toBe('41/a b&c#1.pdf');
    expect(show).toHaveBeenCalledExactlyOnceWith('File deleted', { tone: 'success' });
  });

  // Unlike the upload messages, the two "Error deleting file" texts have a space after the colon.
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
    reply = answer;
    const { service, show } = serviceWithMessages();
    await service.deleteFile('41/a.pdf');
    expect(show).toHaveBeenCalledOnce();
    // Given a string, toMatch looks for it anywhere in the message; the expressions also fix the
    // start.
    expect(show.mock.calls[0][0]).toMatch(text);
    expect(show.mock.calls[0][1]).toEqual({ tone: 'error' });
  });
});
