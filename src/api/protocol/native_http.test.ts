/*
 * Checks what an Android request hands to the native bridge and how the bridge's answer becomes
 * text. The platform is set to android before each test, so send() takes its native branch and
 * ends in a mocked request whose arguments and result the tests control. One group stops short of
 * send() and feeds form entries to a model of the bridge's multipart writer, because the bytes of
 * a file name are only settled there. Deadlines and cancels run through the real code, with only
 * the bridge replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { native } from '../../test/native_bridge_stand_in';
import { bridgeMultipartBody, bridgeSourceLines, MODELLED_LINES } from '../../test/bridge_multipart';
import { uploadForm } from '../file_upload/file_transfer_api';
import { bridgeFileName, bridgeFormEntries } from './bridge_form';
import { send } from './http';

vi.mock('@capacitor/core', async (original) =>
  (await import('../../test/native_bridge_stand_in')).bridgeCore(original),
);

/**
 * Plain http passes the address check in send() because the host is loopback.
 */
const ADDRESS = 'http://127.0.0.1:8080/norvalbex/controller/getPurModule.php?PurRequest=17';
const NAME = 'Facture café №5.pdf';
// Bytes no text decoder leaves alone, to show the file travels as it is.
const CONTENT = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0xc3, 0x28, 0x80, 0x0d, 0x0a]);

/**
 * Builds a fresh form per call. The ids 41 and 7 and the invoice number go out as trid, suppcode
 * and invoiceno, ahead of the file. The File is given no type, and the body test expects
 * application/octet-stream for it.
 */
const invoice = () => {
  const file = new File([CONTENT], NAME);
  return uploadForm(
    { pim_id: '41', pim_sup_id: '7', pim_pur_invno: 'INV/№5' },
    { name: NAME, size: 11, file },
  );
};

// The reset also forgets earlier calls, which the call-once checks and the reads of the first
// recorded call depend on.
beforeEach(() => {
  native.platform = 'android';
  native.request.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('the multipart body the Android bridge writes from what the app hands it', () => {
  // The model proves something only while the bridge still holds the lines it copies; a bridge
  // that changes one of them fails here first.
  it('the model copies the bridge source line for line', () => {
    const source = bridgeSourceLines();
    for (const line of MODELLED_LINES) expect(source).toContain(line);
  });

  it('carries a non-ASCII file name as its exact UTF-8 bytes, fields first and in order', async () => {
    const body = bridgeMultipartBody('B', await bridgeFormEntries(invoice()));
    const head = Buffer.concat([
      Buffer.from('--B\r\nContent-Disposition: form-data; name="file"; filename="'),
      Buffer.from(NAME, 'utf8'),
      Buffer.from('"\r\nContent-Type: application/octet-stream\r\nContent-Transfer-Encoding: binary\r\n\r\n'),
    ]);
    const at = body.indexOf(head);
    // A missing header gives -1 and a file written first gives 0, so both fail.
    expect(at).toBeGreaterThan(0);
    // Compared as bytes, since decoding would replace invalid ones such as 0xff and hide a change.
    expect([...body.subarray(at + head.length, at + head.length + CONTENT.length)]).toEqual([...CONTENT]);
    const text = body.toString('utf8');
    const order = ['name="trid"\r\n\r\n41', 'name="suppcode"\r\n\r\n7', 'name="invoiceno"\r\n\r\nINV/№5'].map(
      (part) => text.indexOf(part),
    );
    // The first index is compared with -1, so a part that is missing (-1) fails wherever it stands
    // in the list.
    expect(order.every((index, i) => index > (order[i - 1] ?? -1))).toBe(true);
    expect(order[2]).toBeLessThan(at);
  });

  // Quotes and line breaks are percent-escaped because they would end the quoted name or its
  // header line; other characters keep their UTF-8 bytes.
  it.each([
    ['plain.pdf', 'plain.pdf'],
    ['say "hi".pdf', 'say %22hi%22.pdf'],
    ['two\r\nlines.png', 'two%0D%0Alines.png'],
    ['東方 scan.jpg', '東方 scan.jpg'],
  ])('writes %j as the UTF-8 of %j', (name, sent) => {
    // Keeps the low byte of each character, as a writer of one byte per character would: 東 must
    // come out as the three bytes E6 9D B1.
    const written = Buffer.from(Array.from(bridgeFileName(name), (c) => c.charCodeAt(0) & 0xff));
    expect(written.toString('utf8')).toBe(sent);
  });
});

describe('requests on Android go to the native client with the deadline', () => {
  it.each([
    ['no body', undefined, { headers: {} }],
    [
      'a form',
      { kind: 'form' as const, fields: [['PayeeName', 'Beta & Söhne']] as const },
      {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        data: 'PayeeName=Beta%20%26%20S%C3%B6hne',
      },
    ],
    [
      'a JSON body',
      { kind: 'json' as const, value: { pim_pur_notes: 'é' } },
      { headers: { 'Content-Type': 'application/json; charset=utf-8' }, data: '{"pim_pur_notes":"é"}' },
    ],
  ])('%s', async (_case, body, expected) => {
    // The bridge has already parsed this body, so the answer's text is the object turned back into
    // JSON.
    native.request.mockResolvedValue({ status: 200, headers: {}, url: ADDRESS, data: { Success: true } });
    const answer = await send(ADDRESS, { method: 'POST', body });
    expect(answer).toEqual({ status: 200, text: '{"Success":true}' });
    // Without files there is no upload allowance: the 20 s setting times 1000 serves as both
    // timeouts.
    expect(native.request).toHaveBeenCalledExactlyOnceWith({
      url: ADDRESS,
      method: 'POST',
      responseType: 'arraybuffer',
      connectTimeout: 20_000,
      readTimeout: 20_000,
      ...expected,
    });
  });

  it('an upload goes as form entries under a boundary, with its longer deadline', async () => {
    native.request.mockResolvedValue({ status: 200, headers: {}, url: ADDRESS, data: { Success: true } });
    await send(ADDRESS, { method: 'POST', body: { kind: 'multipart', form: invoice() } });
    const options = native.request.mock.calls[0][0];
    // The 11 bytes of the file round up to one extra second: 20 + ceil(11 / 25600) = 21 s.
    expect(options).toMatchObject({ dataType: 'formData', connectTimeout: 21_000, readTimeout: 21_000 });
    // The boundary ends in random digits, so only its form can be checked.
    expect(options.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=[-\w]+$/);
    expect(options.data.map((entry: { key: string }) => entry.key)).toEqual([
      'trid',
      'suppcode',
      'invoiceno',
      'file',
    ]);
  });

  it('abandons a native call still running at the deadline', async () => {
    // Only the timer functions behind the deadline are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    native.request.mockReturnValue(new Promise(() => {}));
    // The catch is attached before time moves, so the rejection never counts as unhandled.
    const outcome = send(ADDRESS, { method: 'GET' }).catch((failure: Error) => failure.message);
    await vi.advanceTimersByTimeAsync(20_000);
    // The abandoned call rejects with its own text, which send() replaces because the deadline had
    // expired.
    expect(await outcome).toBe('the backend did not answer in 20 s');
  });

  it('a cancel drops the answer of a native call that cannot be stopped', async () => {
    let answer: (value: unknown) => void = () => {};
    native.request.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const controller = new AbortController();
    const outcome = send(ADDRESS, { method: 'POST', signal: controller.signal }).catch(
      (failure: Error) => failure.message,
    );
    // The body is prepared asynchronously, so the native call starts after send() has returned;
    // waiting for it makes the cancel hit a call in flight.
    await vi.waitFor(() => expect(native.request).toHaveBeenCalledOnce());
    controller.abort();
    // The abort has already rejected the outcome, so this late success changes nothing.
    answer({ status: 200, headers: {}, url: ADDRESS, data: { Success: true } });
    expect(await outcome).toBe('request cancelled');
  });

  // A string is base64 unless the content type is JSON or the error flag is set; the cases cover
  // each way, and both spellings of the header name.
  it.each([
    [
      'a JSON answer, parsed by the bridge',
      { 'Content-Type': 'application/json' },
      [1, 'a'],
      false,
      '[1,"a"]',
    ],
    [
      'a malformed JSON answer, left as text',
      { 'content-type': 'application/json' },
      '{"S":tru',
      false,
      '{"S":tru',
    ],
    [
      'any other answer, as base64 bytes',
      { 'content-type': 'text/plain; charset=utf-8' },
      'TcO8bGxlcg==',
      false,
      'Müller',
    ],
    ['an error body, as text', { 'content-type': 'text/html' }, '<h1>500</h1>', true, '<h1>500</h1>'],
  ])('reads %s', async (_case, headers, data, error, text) => {
    // A 500 still resolves here: send() returns the status and leaves judging it to its caller.
    native.request.mockResolvedValue({ status: error ? 500 : 200, headers, url: ADDRESS, data, error });
    expect((await send(ADDRESS, { method: 'GET' })).text).toBe(text);
  });

  // Neither expired nor cancelled, so the failure keeps the bridge's own message.
  it('turns a native failure into a transport failure', async () => {
    native.request.mockRejectedValue(new Error('Failed to connect to /10.0.2.2:8080'));
    await expect(send(ADDRESS, { method: 'GET' })).rejects.toMatchObject({
      displayText: 'Network error: Failed to connect to /10.0.2.2:8080',
    });
  });
});
