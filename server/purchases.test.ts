/*
 * Exercises saving, editing, deleting and listing purchases, and the build request, against a
 * running test server. The hooks give every test a new server without seed data and add two
 * suppliers, which is why expectations can use fixed ids counted from 1. newPurchase supplies a
 * valid purchase, a test overrides the fields it cares about, and save or update sends the result
 * as JSON. Effects are read back through the purchase list, which also shows whether a refused
 * request left the stored data alone.
 */
import { PURCHASE_KEYS } from '../src/api/protocol/record_keys.js';
import { BODY_LIMIT } from './app.js';
import { newPurchase, purchaseList, startTestServer, type TestServer } from './test_support.js';

let server: TestServer;
beforeEach(async () => {
  // Even without seed data there are users 1 and 2: the tests record purchases as the first and
  // edit as the second.
  server = await startTestServer({ seed: 'none' });
  // Awaited one after the other, so Acme Sdn Bhd is supplier 1 and Beta Trading supplier 2. Tests
  // rely on these ids in pim_sup_id.
  await server.pur(3, { method: 'POST', query: { PayeeName: 'Acme Sdn Bhd' } });
  await server.pur(3, { method: 'POST', query: { PayeeName: 'Beta Trading' } });
});
afterEach(() => server.close());

const save = (values: unknown) => server.pur(12, { json: values });
const update = (values: unknown) => server.pur(13, { json: values });

describe('purchase requests 12, 13, 14 and 25', () => {
  it('saves a purchase and lists it with text values and dd-MM-yyyy dates', async () => {
    const saved = await save(newPurchase({ pim_pur_amt: '1500.5', pim_pur_notes: 'Line one\nline two' }));
    expect(saved.body).toEqual({ Success: true, Msg: 'Purchase saved', Data: { pim_id: '1' } });
    const [record] = await purchaseList(server);
    // toEqual ignores the order of an object's keys, so the order is compared separately here.
    expect(Object.keys(record)).toEqual(PURCHASE_KEYS);
    // The amount sent as 1500.5 comes back with two decimals as 1500.50, and ids come back as
    // text.
    expect(record).toEqual({
      pim_id: '1',
      pim_sup_id: '1',
      pim_pur_invno: 'INV-TEST-0001',
      pim_inv_date: '05-03-2024',
      pim_rec_date: '07-03-2024',
      pim_pur_amt: '1500.50',
      pim_pur_status: 'Pending',
      pim_pur_notes: 'Line one\nline two',
      pim_pur_userid: '1',
      SupplierName: 'Acme Sdn Bhd',
      username: 'admin',
    });
  });

  it('stores injection texts and odd characters in invoice numbers and notes exactly as sent', async () => {
    // Each text must survive unchanged: the padded one is not trimmed, and %27%3B-- is not decoded
    // into a quote and a semicolon.
    const texts = [
      "INV'; DELETE FROM purchases;--",
      "x' OR '1'='1",
      '  padded  ',
      'Ünïcødé 東方 🧾',
      '<script>alert(1)</script>',
      '%27%3B--',
    ];
    // Saved first as a witness: it must still be listed after the text that contains a DELETE
    // statement has been stored.
    await save(newPurchase({ pim_pur_invno: 'KEEP-1' }));
    for (const text of texts) {
      expect((await save(newPurchase({ pim_pur_invno: text, pim_pur_notes: text }))).body.Success).toBe(true);
    }
    const list = await purchaseList(server);
    expect(list.map((p) => p.pim_pur_invno)).toEqual(['KEEP-1', ...texts]);
    expect(list.slice(1).map((p) => p.pim_pur_notes)).toEqual(texts);
  });

  it.each([
    [{ pim_sup_id: '99' }, 'Supplier not found'],
    [{ pim_sup_id: "1' OR '1'='1" }, 'pim_sup_id must be a record id'],
    [{ pim_pur_userid: '42' }, 'User not found'],
    [{ pim_inv_date: '2023-02-29' }, 'pim_inv_date must be a valid date (yyyy-MM-dd)'],
    [{ pim_rec_date: '07-03-2024' }, 'pim_rec_date must be a valid date (yyyy-MM-dd)'],
    [{ pim_pur_amt: '0.00' }, 'pim_pur_amt must be a positive amount with at most two decimals'],
    [{ pim_pur_amt: '10.505' }, 'pim_pur_amt must be a positive amount with at most two decimals'],
    [{ pim_pur_amt: '-5' }, 'pim_pur_amt must be a positive amount with at most two decimals'],
    [{ pim_pur_amt: 1500 }, 'pim_pur_amt must be text'],
    [{ pim_pur_status: 'pending' }, 'pim_pur_status must be one of Pending, Approved, Completed'],
    [{ pim_pur_invno: '' }, 'pim_pur_invno is required'],
    [{ pim_pur_invno: 'x'.repeat(101) }, 'pim_pur_invno is too long (at most 100 characters)'],
    [{ pim_pur_notes: null }, 'pim_pur_notes is missing'],
    [{ pim_pur_notes: ['a'] }, 'pim_pur_notes must be given only once'],
    [{ pim_sup_id: 1 }, 'pim_sup_id must be text'],
    [{ pim_pur_userid: undefined }, 'pim_pur_userid is missing'],
  ])('refuses the new purchase %j and stores nothing', async (change, message) => {
    // Each row changes one field of a valid purchase, so the message can only come from that
    // field. JSON leaves out a key whose value is undefined, so that row sends no pim_pur_userid
    // at all, while the null row does send its key, and both are reported as missing. 2023-02-29
    // is refused because 2023 is not a leap year.
    expect((await save(newPurchase(change))).body).toEqual({ Success: false, Msg: message });
    expect(await purchaseList(server)).toEqual([]);
  });

  // The common ending of the messages below, where the code in brackets names the character found.
  const remove = '; remove it and try again';
  it.each([
    [
      { pim_pur_invno: 'INV\u0000-1' },
      `Invoice number contains an invisible control character (U+0000)${remove}`,
    ],
    [{ pim_pur_invno: '\u202EINV-1' }, `Invoice number contains a text direction control (U+202E)${remove}`],
    [{ pim_pur_invno: 'INV-1\u200B' }, `Invoice number contains an invisible character (U+200B)${remove}`],
    [
      { pim_pur_invno: 'INV-1\t' },
      `Invoice number contains an invisible control character (U+0009)${remove}`,
    ],
    [{ pim_pur_notes: 'Paid\u0000' }, `Notes contain an invisible control character (U+0000)${remove}`],
    [{ pim_pur_notes: 'Paid \u2067late' }, `Notes contain a text direction control (U+2067)${remove}`],
  ])('refuses hidden characters in %j, in a new purchase and in an edit', async (change, message) => {
    expect((await save(newPurchase(change))).body).toEqual({ Success: false, Msg: message });
    expect(await purchaseList(server)).toEqual([]);
    // The edit needs a stored purchase to work on. It gets id 1 because the refused one before it
    // was never stored.
    await save(newPurchase());
    expect((await update({ pim_id: '1', ...newPurchase(change) })).body).toEqual({
      Success: false,
      Msg: message,
    });
    // The valid purchase must keep its own texts, which shows that the refused edit wrote nothing.
    expect((await purchaseList(server))[0]).toMatchObject({
      pim_pur_invno: 'INV-TEST-0001',
      pim_pur_notes: 'NOTES',
    });
  });

  it('keeps line breaks, tabs and joiners in notes', async () => {
    // Notes follow looser rules than invoice numbers, where a tab is refused. U+200D joins the two
    // emoji around it into one symbol, so dropping it would change what the reader sees.
    const notes = 'Two lots:\n\t1. 👩\u200D🔧 tools\r\n\t2. rest';
    expect((await save(newPurchase({ pim_pur_notes: notes }))).body.Success).toBe(true);
    expect((await purchaseList(server))[0].pim_pur_notes).toBe(notes);
  });

  it.each([
    ['an array', '[1,2]', 'The request body must be an object'],
    ['a bare text', '"hello"', 'The request body must be an object'],
    ['broken JSON', '{"pim_sup_id": ', 'The request body is not valid JSON'],
    ['a poisoned prototype', '{"__proto__": {"x": 1}}', 'The request body is not valid JSON'],
  ])('refuses %s as the body', async (_label, payload, message) => {
    // Sent as raw text because a JSON helper could not produce these bodies: broken JSON is no
    // value, and __proto__ written in an object literal sets the prototype instead of a key.
    const reply = await server.pur(12, { payload, headers: { 'content-type': 'application/json' } });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ Success: false, Msg: message });
  });

  it('refuses a body over the size limit with 413 and a message', async () => {
    // The notes alone are as long as the limit, so with the other fields the body is certain to
    // exceed it.
    const reply = await save(newPurchase({ pim_pur_notes: 'x'.repeat(BODY_LIMIT) }));
    // Unlike the refusals of field values, this one has its own HTTP status, yet it still carries
    // the JSON envelope.
    expect(reply.status).toBe(413);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(reply.body).toEqual({ Success: false, Msg: 'The request body is too large (at most 64 KiB)' });
    expect(await purchaseList(server)).toEqual([]);
  });

  it('refuses a body that is neither JSON nor a form', async () => {
    const reply = await server.pur(12, { payload: 'a=b', headers: { 'content-type': 'text/xml' } });
    expect(reply.body).toEqual({ Success: false, Msg: 'Unsupported content type' });
  });

  it('updates from the edit form: date-time texts and float amounts, the date part stored, the recorder kept', async () => {
    await save(newPurchase());
    // A second purchase, there to show that an update touches only the id it names.
    await save(newPurchase({ pim_pur_invno: 'OTHER' }));
    // The form sends times along with the dates, and they are dropped: 2024-04-02 13:45:10.123456
    // is listed as 02-04-2024. The amount 150.0 is listed as 150.00.
    const reply = await update(
      newPurchase({
        pim_id: '1',
        pim_sup_id: '2',
        pim_pur_invno: "Edited'--",
        pim_inv_date: '2024-04-01 00:00:00.000',
        pim_rec_date: '2024-04-02 13:45:10.123456',
        pim_pur_amt: '150.0',
        pim_pur_status: 'Approved',
        pim_pur_userid: '2',
      }),
    );
    expect(reply.body).toMatchObject({ Success: true, Msg: 'Purchase updated' });
    const [edited, other] = await purchaseList(server);
    expect(edited).toMatchObject({
      pim_sup_id: '2',
      pim_pur_invno: "Edited'--",
      pim_inv_date: '01-04-2024',
      pim_rec_date: '02-04-2024',
      pim_pur_amt: '150.00',
      pim_pur_status: 'Approved',
      SupplierName: 'Beta Trading',
      // Recorded by admin; the edit by staff does not make staff its recorder.
      pim_pur_userid: '1',
      username: 'admin',
    });
    expect(other).toMatchObject({ pim_id: '2', pim_pur_invno: 'OTHER', pim_pur_amt: '1500.50' });
  });

  it.each([
    [{ pim_id: '99' }, 'Purchase not found'],
    [{ pim_id: '1 OR 1=1' }, 'pim_id must be a record id'],
    [{ pim_id: undefined }, 'pim_id is missing'],
    [
      { pim_id: '1', pim_inv_date: '2024-04-01 25:00:00.000' },
      'pim_inv_date must be a valid date (yyyy-MM-dd)',
    ],
  ])('refuses the update %j and changes nothing', async (change, message) => {
    await save(newPurchase());
    const before = await purchaseList(server);
    // The change is spread last so that it decides pim_id. In the last row the date part is valid
    // but the hour is 25, so the time is checked even though it is not stored. The invoice number
    // CHANGED would show up in the list if an update got through.
    expect((await update(newPurchase({ pim_pur_invno: 'CHANGED', ...change }))).body).toEqual({
      Success: false,
      Msg: message,
    });
    expect(await purchaseList(server)).toEqual(before);
  });

  it('deletes one purchase by id and answers a plain refusal for an unknown or malformed id', async () => {
    await save(newPurchase({ pim_pur_invno: 'A' }));
    await save(newPurchase({ pim_pur_invno: 'B' }));
    expect((await server.pur(14, { query: { pim_id: '1' } })).body).toEqual({
      Success: true,
      Msg: 'Purchase deleted',
    });
    // Id 1 is refused because it was deleted just above. The text starting with 2 must not be read
    // as the number 2, which would delete purchase B.
    for (const pim_id of ['1', '2 OR 1=1', '', '-1']) {
      const reply = await server.pur(14, { query: { pim_id } });
      expect(reply.status).toBe(200);
      expect(reply.body.Success).toBe(false);
      expect(typeof reply.body.Msg).toBe('string');
    }
    expect((await purchaseList(server)).map((p) => p.pim_pur_invno)).toEqual(['B']);
  });

  it('saves every one of many concurrent purchases exactly once', async () => {
    const invoices = Array.from({ length: 200 }, (_, i) => `BULK-${i}`);
    // All 200 requests are started before any answer is awaited.
    const replies = await Promise.all(invoices.map((inv) => save(newPurchase({ pim_pur_invno: inv }))));
    expect(replies.every((r) => r.body.Success === true)).toBe(true);
    const ids = replies.map((r) => (r.body.Data as { pim_id: string }).pim_id);
    // A set drops duplicates, so a size of 200 proves that no two purchases were given the same
    // id.
    expect(new Set(ids).size).toBe(200);
    // Both sides are sorted because the order in which the requests are stored is not part of the
    // promise.
    expect((await purchaseList(server)).map((p) => p.pim_pur_invno).sort()).toEqual([...invoices].sort());
  });
});

describe('build request 21', () => {
  it('answers the latest build, and refuses another project or a GET', async () => {
    // Started with another build than the shared server, so the two answers, 127 and 126, show
    // that the value comes from the server's setting.
    const custom = await startTestServer({ seed: 'none', latestBuild: '127' });
    try {
      expect((await custom.pur(21, { method: 'POST', query: { ProjectId: '1' } })).body).toEqual({
        Success: true,
        Data: [{ psp_buildversion: '127' }],
      });
    } finally {
      await custom.close();
    }
    expect((await server.pur(21, { method: 'POST', query: { ProjectId: '1' } })).body.Data).toEqual([
      { psp_buildversion: '126' },
    ]);
    expect((await server.pur(21, { method: 'POST', query: { ProjectId: '2' } })).body).toEqual({
      Success: false,
      Msg: 'Unknown project',
    });
    // With no method given, the helper sends a GET, which this request refuses even for the right
    // project.
    expect((await server.pur(21, { query: { ProjectId: '1' } })).body.Success).toBe(false);
  });
});
