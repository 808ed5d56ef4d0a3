/*
 * Sends hand-built multipart uploads to see what is stored when the connection breaks, and how a
 * non-ASCII file name arrives. The first test needs a real socket it can cut; the second sends a
 * complete body through the test helper. Both look at the upload folder, the file list or the
 * reply afterwards.
 */
import { readdirSync } from 'node:fs';
import net from 'node:net';
import { newPurchase, startTestServer, type TestServer } from './test_support.js';

const BOUNDARY = '----interruptedUploadBoundary';
const PDF_HEAD = Buffer.from('%PDF-1.4\n');

/**
 * Takes the name as bytes so that they enter the header unchanged. The result stops where the file
 * content begins; the caller adds content and closing boundary.
 */
function formHead(fileName: Buffer): Buffer {
  const fields = [
    ['trid', '1'],
    ['suppcode', '1'],
    ['invoiceno', 'INV-1'],
  ]
    .map(
      ([name, value]) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  return Buffer.concat([
    Buffer.from(`${fields}--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="`),
    fileName,
    Buffer.from('"\r\nContent-Type: application/octet-stream\r\n\r\n'),
  ]);
}

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ seed: 'none' });
  // The database starts empty, so the records made here are the first ones, which the form's ids
  // of 1 rely on.
  await server.pur(3, { method: 'POST', query: { PayeeName: 'Acme' } });
  await server.pur(12, { json: newPurchase() });
});
afterEach(() => server.close());

/**
 * The recursive listing includes folders, so an empty one left behind would also fail the test.
 */
const storedFiles = () => readdirSync(server.uploadDir, { recursive: true });
const listed = async () => (await server.pur(19, { query: { trid: '1', suppcode: '1' } })).body.Data;

describe('an upload cut off on the way', () => {
  it('stores nothing, on disk or in the list, when the client goes away mid-file', async () => {
    // Port 0 lets the system choose a free port.
    const address = new URL(await server.app.listen({ port: 0, host: '127.0.0.1' }));
    // Starts with a real PDF signature, so the content check is no reason for the file to be
    // missing.
    const file = Buffer.concat([PDF_HEAD, Buffer.alloc(512 * 1024, 0x41)]);
    const head = formHead(Buffer.from('half.pdf'));
    // Announces the full body including the closing boundary, so the server still expects more
    // when the socket closes.
    const length = head.length + file.length + `\r\n--${BOUNDARY}--\r\n`.length;
    const socket = net.connect(Number(address.port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST /norvalbex/controller/getPurModule.php?PurRequest=17 HTTP/1.1\r\nHost: ${address.host}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`,
    );
    socket.write(head);
    // Waits until the half file has been handed over; destroying earlier could drop it unsent.
    await new Promise<void>((resolve) => socket.write(file.subarray(0, file.length / 2), () => resolve()));
    // What the app's Cancel does to the connection.
    socket.destroy();
    // Gives the server time to notice the broken connection and finish its handling before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(storedFiles()).toEqual([]);
    expect(await listed()).toEqual([]);
  });

  it('keeps a file name written as UTF-8 bytes, as the app has the Android bridge write it', async () => {
    const name = Buffer.from('Facture café №5.pdf', 'utf8');
    const payload = Buffer.concat([formHead(name), PDF_HEAD, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
    const reply = await server.pur(17, {
      method: 'POST',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    });
    expect(reply.body).toMatchObject({ Success: true, Data: { path: '1/Facture café №5.pdf' } });
    expect(await listed()).toEqual(['1/Facture café №5.pdf']);
  });
});
