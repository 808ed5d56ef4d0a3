/*
 * Runs the attachment code through a test server: upload, list, delete, download and the clean-up
 * at start. A refusal is judged by what is left as well as by its message, so many tests compare
 * the reply with the files found on disk. The module-level server is replaced before each test and
 * given one payee and then two purchases, which is why trid 1 and 2 are valid and 99 is unknown.
 * The last group starts further servers of its own, one after another on the same folder, to see
 * what a restart keeps and removes.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MAX_UPLOAD_BYTES } from '../src/api/protocol/contract.js';
import { multipart, newPurchase, startTestServer, type TestServer } from './test_support.js';

/**
 * The three samples hold little more than an opening that the content check accepts for their
 * type. Swapping them between extensions is how the refusal tests produce a mismatch.
 */
const PDF = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);

let server: TestServer;
// Order matters here: the uploads below pass suppcode 1 and trid 1 or 2, which count on a new,
// unseeded server and on these requests having run in this order.
beforeEach(async () => {
  server = await startTestServer({ seed: 'none' });
  await server.pur(3, { method: 'POST', query: { PayeeName: 'Acme' } });
  await server.pur(12, { json: newPurchase({ pim_pur_invno: 'INV-1' }) });
  await server.pur(12, { json: newPurchase({ pim_pur_invno: 'INV-2' }) });
});
afterEach(() => server.close());

/**
 * Resolves with the reply without checking it, so a test that uses it as mere setup learns of a
 * refused upload only from its later expectations. The extra fields are sent after the three
 * standard ones, which lets a caller repeat a field.
 */
const upload = (name: string, content: Buffer, trid = '1', extraFields: Array<[string, string]> = []) =>
  server.pur(17, {
    method: 'POST',
    ...multipart([['trid', trid], ['suppcode', '1'], ['invoiceno', 'INV-1'], ...extraFields], {
      name,
      content,
    }),
  });
const listFiles = async (trid = '1') => (await server.pur(19, { query: { trid, suppcode: '1' } })).body;
/** Every file under the upload folder, as paths relative to it. */
const storedOnDisk = () =>
  readdirSync(server.uploadDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(server.uploadDir, path.join(e.parentPath, e.name)))
    .sort();

describe('upload request 17 and file list 19', () => {
  it('stores a PDF under "<trid>/<name>" and lists it', async () => {
    expect((await upload('invoice.pdf', PDF)).body).toEqual({
      Success: true,
      Msg: 'File uploaded',
      Data: { path: '1/invoice.pdf' },
    });
    expect(await listFiles()).toEqual({ Success: true, Data: ['1/invoice.pdf'] });
    // Purchase 2 exists but has no files, so the answer is a success with an empty list. An
    // unknown purchase such as 99 gets a refusal instead.
    expect(await listFiles('2')).toEqual({ Success: true, Data: [] });
    expect(readFileSync(path.join(server.uploadDir, '1', 'invoice.pdf'))).toEqual(PDF);
  });

  it('never overwrites: a second file of the same name gets a suffix', async () => {
    await upload('scan.jpg', JPG);
    const second = Buffer.concat([JPG, Buffer.from('second')]);
    await upload('scan.jpg', second);
    await upload('SCAN.png', PNG);
    // For the second scan.jpg, writeExclusive finds 1/scan.jpg already recorded at n = 0, moves on
    // and links 1/scan_1.jpg at n = 1. SCAN.png needs no number because its extension differs.
    expect((await listFiles()).Data).toEqual(['1/scan.jpg', '1/scan_1.jpg', '1/SCAN.png']);
    expect(readFileSync(path.join(server.uploadDir, '1', 'scan.jpg'))).toEqual(JPG);
    expect(readFileSync(path.join(server.uploadDir, '1', 'scan_1.jpg'))).toEqual(second);
  });

  // Each row pairs a sent name with its stored path. Folder parts are dropped for both kinds of
  // slash. Percent sequences are not decoded: the "%" itself becomes "_", so
  // "%2e%2e%2fencoded.pdf" ends as "_2e_2e_2fencoded.pdf", one plain name with no separator in it.
  it.each([
    ['../../escape.pdf', '1/escape.pdf'],
    ['..\\..\\windows.pdf', '1/windows.pdf'],
    ['/etc/absolute.pdf', '1/absolute.pdf'],
    ['%2e%2e%2fencoded.pdf', '1/_2e_2e_2fencoded.pdf'],
    ['..%2F..%2Fmixed.pdf', '1/_2F._2Fmixed.pdf'],
    ['Invoice Müller #7.PDF', '1/Invoice Müller _7.PDF'],
  ])('keeps the upload name %j inside its folder as %j', async (name, stored) => {
    expect((await upload(name, PDF)).body).toMatchObject({ Success: true, Data: { path: stored } });
    // The expected path is normalised because storedOnDisk returns paths with the platform's own
    // separator, while stored paths use "/".
    expect(storedOnDisk()).toEqual([path.normalize(stored)]);
  });

  // The rows follow the order of checks in receive: name, then extension, then content. A row
  // reaches a later message only by passing the earlier checks, so "invoice.jpeg.txt" is stopped
  // by its last extension although its bytes are a good JPG, and an empty .jpg gets as far as the
  // content check.
  it.each([
    ['..', PDF, 'The file name is not valid'],
    ['.', PDF, 'The file name is not valid'],
    ['', PDF, 'The file name is not valid'],
    ['page.html', Buffer.from('<html></html>'), 'Only PDF, JPG, JPEG and PNG files are allowed'],
    ['invoice.jpeg.txt', JPG, 'Only PDF, JPG, JPEG and PNG files are allowed'],
    ['pdf', PDF, 'Only PDF, JPG, JPEG and PNG files are allowed'],
    [
      'fake.pdf',
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
      'The file content is not a PDF file',
    ],
    ['image.pdf', PNG, 'The file content is not a PDF file'],
    ['photo.png', JPG, 'The file content is not a PNG file'],
    ['empty.jpg', Buffer.alloc(0), 'The file content is not a JPG file'],
  ])('refuses %j and stores nothing', async (name, content, message) => {
    expect((await upload(name, content)).body).toEqual({ Success: false, Msg: message });
    expect(storedOnDisk()).toEqual([]);
    // The list is asked separately from the disk because it would also reveal a record written
    // without a file.
    expect((await listFiles()).Data).toEqual([]);
  });

  it('accepts exactly 10,485,760 bytes and refuses one byte more', async () => {
    // Spaces fill the buffer to the limit, 10 × 1024 × 1024 = 10,485,760 bytes, and the PDF sample
    // is copied over its start so that the content check passes and size alone decides.
    const exact = Buffer.alloc(MAX_UPLOAD_BYTES, 0x20);
    PDF.copy(exact);
    expect((await upload('big.pdf', exact)).body.Success).toBe(true);
    const over = Buffer.concat([exact, Buffer.from(' ')]);
    const reply = await upload('bigger.pdf', over);
    // A refusal travels as an ordinary 200 reply with Success false, so callers have to read the
    // body and not the status.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ Success: false, Msg: 'The file is larger than the 10 MB limit' });
    expect(storedOnDisk()).toEqual(['1/big.pdf']);
  });

  // Each row carries a function and not a started request: the table is built while the tests are
  // being collected, before beforeEach has assigned the server. The generated rows at the end send
  // the three normal fields with just one value replaced, so the refusal can come only from that
  // field.
  it.each([
    ['an unknown purchase', () => upload('a.pdf', PDF, '99'), 'Purchase not found'],
    ['a malformed trid', () => upload('a.pdf', PDF, '../1'), 'trid must be a record id'],
    [
      'no file part',
      () =>
        server.pur(17, {
          method: 'POST',
          ...multipart([
            ['trid', '1'],
            ['suppcode', '1'],
            ['invoiceno', 'x'],
          ]),
        }),
      'No file was sent',
    ],
    [
      'a missing field',
      () =>
        server.pur(17, { method: 'POST', ...multipart([['trid', '1']], { name: 'a.pdf', content: PDF }) }),
      'suppcode is missing',
    ],
    ['a repeated field', () => upload('a.pdf', PDF, '1', [['trid', '2']]), 'trid must be given only once'],
    ['a JSON body', () => server.pur(17, { json: { trid: '1' } }), 'Expected a multipart form with a file'],
    ...(
      [
        ['invoiceno', 'INV\u200B-1', 'Invoice number contains an invisible character (U+200B)'],
        ['invoiceno', 'INV-1\u0000', 'Invoice number contains an invisible control character (U+0000)'],
        ['suppcode', '\u202E1', 'Supplier code contains a text direction control (U+202E)'],
      ] as const
    ).map(([field, value, what]): [string, () => ReturnType<typeof upload>, string] => [
      `${field} ${JSON.stringify(value)}`,
      () =>
        server.pur(17, {
          method: 'POST',
          ...multipart(
            [
              ['trid', '1'],
              ['suppcode', '1'],
              ['invoiceno', 'INV-1'],
            ].map(([key, sent]) => [key, key === field ? value : sent]),
            { name: 'a.pdf', content: PDF },
          ),
        }),
      `${what}; remove it and try again`,
    ]),
  ])('refuses %s', async (_label, send, message) => {
    expect((await send()).body).toEqual({ Success: false, Msg: message });
    expect(storedOnDisk()).toEqual([]);
  });

  // The limit of one file in PART_LIMITS makes the multipart parser raise an error at the second
  // part, which readForm turns into the message expected here. The first file has been read into
  // memory by then, but receive writes to disk only after the whole form has been read, so nothing
  // needs undoing.
  it('refuses a second file part', async () => {
    const boundary = 'b0undary';
    const file = (n: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${n}"\r\n` +
      `Content-Type: application/octet-stream\r\n\r\n%PDF-1.4\r\n`;
    // Written out by hand to hold two file parts. The CRLF line ends, the blank line after each
    // part's headers and the closing "--" after the last boundary are required by the multipart
    // format; a slip in them would bring the "incomplete or malformed" refusal instead.
    const payload =
      `--${boundary}\r\nContent-Disposition: form-data; name="trid"\r\n\r\n1\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="suppcode"\r\n\r\n1\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="invoiceno"\r\n\r\nx\r\n` +
      `${file('a.pdf')}${file('b.pdf')}--${boundary}--\r\n`;
    const reply = await server.pur(17, {
      method: 'POST',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(reply.body).toEqual({ Success: false, Msg: 'Only one file may be sent' });
    expect(storedOnDisk()).toEqual([]);
  });

  it('refuses a file list for an unknown or missing purchase', async () => {
    expect(await listFiles('99')).toEqual({ Success: false, Msg: 'Purchase not found' });
    expect((await server.pur(19, { query: { suppcode: '1' } })).body).toEqual({
      Success: false,
      Msg: 'trid is missing',
    });
  });
});

describe('file delete request 20', () => {
  // Runs after the outer beforeEach, so the server and both purchases exist. One file goes to each
  // purchase, which gives the path tests a neighbour folder to aim at.
  beforeEach(async () => {
    await upload('keep.pdf', PDF);
    await upload('other.png', PNG, '2');
  });

  it('deletes a listed file from disk and from the list', async () => {
    await upload('gone.pdf', PDF);
    expect((await server.pur(20, { query: { path: '1/gone.pdf' } })).body).toEqual({
      Success: true,
      Msg: 'File deleted',
    });
    expect((await listFiles()).Data).toEqual(['1/keep.pdf']);
    // Folder 1 stays because keep.pdf is still in it: removeFolderIfEmpty uses rmdir, which fails
    // on a folder with content, and that failure is ignored.
    expect(storedOnDisk()).toEqual(['1/keep.pdf', '2/other.png']);
  });

  // Many of these would lead to an existing file or folder if they were decoded or resolved, so a
  // path wrongly accepted would show up as a missing file. "1/missing.pdf" is well formed and
  // fails only for want of a record.
  it.each([
    '1/../2/other.png',
    '../1/keep.pdf',
    '/1/keep.pdf',
    path.join('/', 'tmp', 'x.pdf'),
    '1\\keep.pdf',
    '1/%2e%2e/2/other.png',
    '1%2fkeep.pdf',
    '%2e%2e%2f1%2fkeep.pdf',
    '1/keep.pdf/..',
    '1/missing.pdf',
    '1',
    '',
  ])('refuses the path %j and removes nothing', async (p) => {
    const reply = await server.pur(20, { query: { path: p } });
    expect(reply.status).toBe(200);
    expect(reply.body.Success).toBe(false);
    expect(storedOnDisk()).toEqual(['1/keep.pdf', '2/other.png']);
  });

  it('refuses a file that sits in the folder but was never uploaded', async () => {
    // Written straight to disk, so the store has no record of it. The folder exists only because
    // beforeEach has uploaded keep.pdf into it.
    writeFileSync(path.join(server.uploadDir, '1', 'planted.pdf'), PDF);
    expect((await server.pur(20, { query: { path: '1/planted.pdf' } })).body.Success).toBe(false);
    expect(existsSync(path.join(server.uploadDir, '1', 'planted.pdf'))).toBe(true);
  });

  it('removes the files of a deleted purchase with it', async () => {
    expect((await server.pur(14, { query: { pim_id: '1' } })).body.Success).toBe(true);
    expect(storedOnDisk()).toEqual(['2/other.png']);
    expect(existsSync(path.join(server.uploadDir, '1'))).toBe(false);
  });
});

describe('serving stored files', () => {
  it.each([
    ['pdf', PDF, 'application/pdf'],
    ['png', PNG, 'image/png'],
    ['jpeg', JPG, 'image/jpeg'],
  ])('serves a .%s as %s, never sniffed, never framed', async (ext, content, type) => {
    await upload(`file.${ext}`, content);
    const res = await server.app.inject({ method: 'GET', url: `/norvalbex/upload/1/file.${ext}` });
    expect(res.statusCode).toBe(200);
    // An exact match, so even an added charset parameter would fail the test.
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(res.rawPayload).toEqual(content);
  });

  it('serves long names with spaces and non-ASCII letters by their encoded address', async () => {
    // The repeated pair gives 50 characters of three UTF-8 bytes each. The whole name is 70
    // characters, 171 bytes on disk and 479 characters once percent-encoded.
    const name = `Rechnung Müller ${'東方'.repeat(25)}.pdf`;
    expect((await upload(name, PDF)).body.Data).toEqual({ path: `1/${name}` });
    // Percent-encoding as such is allowed. The serve method refuses only encoded dots, slashes,
    // backslashes and NULs, and encodeURIComponent yields none of these for this name.
    const res = await server.app.inject({ url: `/norvalbex/upload/1/${encodeURIComponent(name)}` });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload).toEqual(PDF);
  });

  it.each([
    '/norvalbex/upload/../controller/getPurModule.php?PurRequest=25',
    '/norvalbex/upload/../../package.json',
    '/norvalbex/upload/1/../1/a.pdf',
    '/norvalbex/upload/1/%2e%2e/1/a.pdf',
    '/norvalbex/upload/%2e%2e%2f%2e%2e%2fpackage.json',
    '/norvalbex/upload/1%2fa.pdf',
    '/norvalbex/upload/1/..%5c..%5ca.pdf',
    '/norvalbex/upload/1/a.pdf%00.png',
    '/norvalbex/upload//etc/passwd',
    '/norvalbex/upload/1/planted.pdf',
    '/norvalbex/upload/1/',
  ])('answers 404 for %s, sent as is over HTTP', async (url) => {
    // With a.pdf really stored, the addresses that would resolve to it get their 404 because of
    // how they are written, not because the file is absent. The planted file covers the opposite
    // case: a plain address, a file on disk, but no record.
    await upload('a.pdf', PDF);
    writeFileSync(path.join(server.uploadDir, '1', 'planted.pdf'), PDF);
    const res = await rawGet(url);
    expect(res.status).toBe(404);
    expect(res.contentType).toBe('application/json; charset=utf-8');
  });
});

/** A GET whose path reaches the server byte for byte (inject would normalise dot segments first). */
async function rawGet(url: string): Promise<{ status: number; contentType?: string }> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = new URL(address);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: url }, (res) => {
      // The body is not needed but must be consumed: without this call "end" would never fire and
      // the promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, contentType: res.headers['content-type'] }));
    });
    req.on('error', reject);
  });
}

describe('uploads cut short by a stop', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'marlo-sweep-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A server on a database file and an upload folder that outlive it, as a restart finds them. */
  const startOn = (dbFile: string, notices: string[]) =>
    startTestServer({
      dbFile,
      uploadDir: path.join(dir, 'upload'),
      seed: 'none',
      // The lines are collected in the caller's array, so a test can compare the complete start-up
      // output.
      notice: (line) => notices.push(line),
    });
  const filesUnder = (folder: string) =>
    readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.relative(folder, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
      .sort();

  /** Two purchases, the first with one stored file, on a server that is then stopped. */
  async function storeOneFile(dbFile: string, name: string): Promise<void> {
    const first = await startOn(dbFile, []);
    // The server is closed even when an expectation fails, so the next one does not open the same
    // database file while this one still holds it.
    try {
      await first.pur(3, { method: 'POST', query: { PayeeName: 'Acme' } });
      await first.pur(12, { json: newPurchase() });
      await first.pur(12, { json: newPurchase() });
      const fields: Array<[string, string]> = [
        ['trid', '1'],
        ['suppcode', '1'],
        ['invoiceno', 'INV-1'],
      ];
      const sent = multipart(fields, { name, content: PDF });
      expect((await first.pur(17, { method: 'POST', ...sent })).body.Success).toBe(true);
    } finally {
      await first.close();
    }
  }

  it('leaves no temporary file beside a stored one', async () => {
    await storeOneFile(path.join(dir, 'marlo.db'), 'a.pdf');
    // Lists the folder directly, dot files included, so a ".upload-" name left behind after the
    // link step would appear here.
    expect(readdirSync(path.join(dir, 'upload', '1'))).toEqual(['a.pdf']);
  });

  it('removes at start the temporary files and the files no record names, and says how many', async () => {
    const dbFile = path.join(dir, 'marlo.db');
    await storeOneFile(dbFile, 'kept.pdf');

    // What a kill leaves: a file half-written under a temporary name, a whole one whose record never came.
    const upload = path.join(dir, 'upload');
    // The name has to fit the sweep's pattern, 16 hex digits between ".upload-" and ".part";
    // otherwise the file would be counted as unrecorded and not as unfinished.
    writeFileSync(path.join(upload, '1', '.upload-0123456789abcdef.part'), PDF.subarray(0, 9));
    writeFileSync(path.join(upload, '1', 'no record.pdf'), PDF);
    mkdirSync(path.join(upload, '2'));
    writeFileSync(path.join(upload, '2', '.upload-fedcba9876543210.part'), PDF);
    // Lies directly in the upload folder, where the sweep passes over anything that is not a
    // folder with a purchase number as its name.
    writeFileSync(path.join(upload, 'not ours.txt'), 'left alone');

    const notices: string[] = [];
    const second = await startOn(dbFile, notices);
    try {
      // The two unfinished files are the .part files in folders 1 and 2, and the one without a
      // record is "no record.pdf". Folder 2 is empty after that and is removed as well.
      expect(notices).toEqual([
        'Upload clean-up at start: removed 2 unfinished upload(s) and 1 file(s) that no record names',
      ]);
      expect(filesUnder(upload)).toEqual(['1/kept.pdf', 'not ours.txt']);
      expect(existsSync(path.join(upload, '2'))).toBe(false);
      const served = await second.app.inject({ method: 'GET', url: '/norvalbex/upload/1/kept.pdf' });
      expect(served.rawPayload).toEqual(PDF);
    } finally {
      await second.close();
    }
  });

  // A database in memory starts empty, so every stored file would look unrecorded and a sweep of
  // those would wipe the folder. Temporary files are known by name alone and can go in either
  // case.
  it('keeps unrecorded files when the database lives in memory, but still removes temporary ones', async () => {
    const upload = path.join(dir, 'upload');
    mkdirSync(path.join(upload, '1'), { recursive: true });
    writeFileSync(path.join(upload, '1', 'scan.pdf'), PDF);
    writeFileSync(path.join(upload, '1', '.upload-0123456789abcdef.part'), PDF);
    const notices: string[] = [];
    const server = await startOn(':memory:', notices);
    // Closing before the expectations means a failed one leaves no server running. This local
    // server hides the outer one, which afterEach still closes.
    await server.close();
    expect(notices).toEqual([
      'Upload clean-up at start: removed 1 unfinished upload(s) and 0 file(s) that no record names',
    ]);
    expect(filesUnder(upload)).toEqual(['1/scan.pdf']);
  });
});
