/*
 * Sends the supplier requests to a running application and checks both the replies and the
 * supplier list that results. Request 1 lists, 2 tells whether a name is taken, 3 creates and 4
 * renames. Tests mostly share one empty server that is rebuilt before each of them, so ids start
 * at 1 and follow the order of creation. A test that needs demo rows or a database file starts its
 * own server and must close it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SUPPLIER_KEYS } from '../src/api/protocol/record_keys.js';
import { openDatabase } from './store.js';
import { newPurchase, startTestServer, type TestServer } from './test_support.js';

type Supplier = { Id: string; PayeeName: string; Active: string };

let server: TestServer;
beforeEach(async () => {
  // The default seed is 'demo'. With 'none' the first supplier created gets id '1' and the second
  // '2', which the renames below count on.
  server = await startTestServer({ seed: 'none' });
});
afterEach(() => server.close());

const suppliers = async () => (await server.pur(1)).body.Data as Supplier[];
/**
 * The method is named because a call without a body falls back to GET.
 */
const create = (name: string) => server.pur(3, { method: 'POST', query: { PayeeName: name } });
/**
 * The form makes this a POST without naming a method.
 */
const rename = (id: string, name: string) => server.pur(4, { form: { PayeeName: name, PayeeId: id } });

/**
 * Quotes and SQL fragments try the statements; the last entry tries the URL, where an unencoded &
 * or # would cut the name short.
 */
const INJECTIONS = [
  "Robert'); DROP TABLE suppliers;--",
  "x' OR '1'='1",
  '" OR ""="',
  "1; UPDATE suppliers SET name = 'pwned'",
  'A&B=C+D#E%20',
];

describe('supplier requests 1 to 4', () => {
  it('lists every supplier, inactive ones included, with text ids', async () => {
    // The shared server has no rows, so this test starts a seeded one and closes it even when an
    // expectation fails.
    const demo = await startTestServer();
    try {
      const list = (await demo.pur(1)).body.Data as Supplier[];
      expect(list.length).toBeGreaterThanOrEqual(10);
      // Ids must run without gaps in list order, as text: index 0 expects '1', index 9 expects
      // '10'. A numeric id would fail too.
      expect(list.map((s) => s.Id)).toEqual(list.map((_, i) => String(i + 1)));
      expect(list.some((s) => s.Active === '0')).toBe(true);
      expect(list.some((s) => /[\u0080-\uffff]/.test(s.PayeeName))).toBe(true);
      // Comparing the key arrays pins the order of the fields as well as their names.
      for (const s of list) expect(Object.keys(s)).toEqual(SUPPLIER_KEYS);
    } finally {
      await demo.close();
    }
  });

  it('creates a supplier and answers the record; request 2 then says the name is taken', async () => {
    // Success in request 2 means "taken", so a free name answers false.
    expect((await server.pur(2, { query: { PayeeName: 'Acme' } })).body).toMatchObject({ Success: false });
    const created = await create('Acme');
    expect(created.status).toBe(200);
    expect(created.contentType).toBe('application/json; charset=utf-8');
    // The created record carries no Active; that field shows up in the list, where a new supplier
    // has '1'.
    expect(created.body).toEqual({
      Success: true,
      Msg: 'Supplier created',
      Data: { Id: '1', PayeeName: 'Acme' },
    });
    expect(await suppliers()).toEqual([{ Id: '1', PayeeName: 'Acme', Active: '1' }]);
    expect((await server.pur(2, { query: { PayeeName: 'Acme' } })).body.Success).toBe(true);
  });

  // Each pair holds the name asked about, then the name stored. Case is ignored, ß equals SS,
  // outer spaces do not count and a no-break space equals a plain one.
  it.each([
    ['ACME', 'Acme'],
    ['kedai müller', 'Kedai MÜLLER'],
    ['tan brothers hardware', 'Tan Brothers Hardware'],
    ['STRASSE CO', 'Straße Co'],
    [' Tan\u00A0Brothers ', 'Tan Brothers'],
  ])('request 2 calls %j taken once %j exists, and request 3 refuses it', async (second, first) => {
    await create(first);
    expect((await server.pur(2, { query: { PayeeName: second } })).body).toEqual({
      Success: true,
      Msg: 'Supplier name already exists',
    });
    expect((await server.pur(2, { query: { PayeeName: first } })).body.Success).toBe(true);
    // A longer name that starts with the stored one must stay free, so the whole name is compared
    // and not a prefix.
    expect((await server.pur(2, { query: { PayeeName: `${first} 2` } })).body.Success).toBe(false);
    expect((await create(second)).body).toEqual({ Success: false, Msg: 'Supplier name already exists' });
    expect(await suppliers()).toHaveLength(1);
  });

  it('treats an exact repeat of a non-Latin name as taken', async () => {
    await create('東方');
    expect((await server.pur(2, { query: { PayeeName: '東方' } })).body.Success).toBe(true);
    expect((await create('東方')).body).toEqual({ Success: false, Msg: 'Supplier name already exists' });
  });

  it('renames to the same name in other letters with request 4 alone; request 2 calls any case twin taken', async () => {
    await create('Alpha');
    await create('Beta');
    // Request 2 is given no id, so it cannot tell a supplier's own name from someone else's.
    // Request 4 knows the id and allows the same change.
    expect((await server.pur(2, { query: { PayeeName: 'ALPHA' } })).body.Success).toBe(true);
    expect((await rename('1', 'ALPHA')).body.Success).toBe(true);
    expect((await server.pur(2, { query: { PayeeName: 'BETA' } })).body.Success).toBe(true);
    expect((await rename('1', 'BETA')).body).toEqual({ Success: false, Msg: 'Supplier name already exists' });
    expect((await suppliers()).map((s) => s.PayeeName)).toEqual(['ALPHA', 'Beta']);
  });

  it('keeps a name made of spaces as typed, and refuses an empty or missing one', async () => {
    // Two spaces are a name while the empty string is not, so the check for a required name must
    // not trim first.
    expect((await create('  ')).body.Success).toBe(true);
    expect((await suppliers())[0].PayeeName).toBe('  ');
    for (const reply of [await create(''), await server.pur(3, { method: 'POST' })]) {
      expect(reply.body.Success).toBe(false);
      expect(reply.body.Msg).toMatch(/PayeeName/);
    }
    expect((await server.pur(2)).body).toMatchObject({ Success: false, Msg: 'PayeeName is missing' });
  });

  it('stores injection texts verbatim and leaves other rows alone', async () => {
    await create('Keep Me');
    for (const name of INJECTIONS) expect((await create(name)).body.Success).toBe(true);
    const list = await suppliers();
    // Finding 'Keep Me' unchanged and the rows in creation order shows that no text ran as SQL.
    expect(list.map((s) => s.PayeeName)).toEqual(['Keep Me', ...INJECTIONS]);
    for (const name of INJECTIONS)
      expect((await server.pur(2, { query: { PayeeName: name } })).body.Success).toBe(true);

    // 'Keep Me' took id 1, so the first injection text belongs to supplier 2. Supplier 1 may not
    // take it, but supplier 2 may give it up.
    expect((await rename('1', INJECTIONS[0])).body.Success).toBe(false);
    expect((await rename('2', "Bobby' --")).body.Success).toBe(true);
    expect((await suppliers()).map((s) => s.PayeeName)).toEqual([
      'Keep Me',
      "Bobby' --",
      ...INJECTIONS.slice(1),
    ]);
  });

  it('renames through form fields, including a change of letter case only', async () => {
    await create('Acme');
    await create('Beta');
    expect((await rename('1', 'ACME Trading')).body).toEqual({
      Success: true,
      Msg: 'Supplier updated',
      Data: { Id: '1', PayeeName: 'ACME Trading' },
    });
    // 'beta' matches the supplier's own 'Beta', so the search for a clash must leave out the row
    // being renamed.
    expect((await rename('2', 'beta')).body.Success).toBe(true);
    expect((await suppliers()).map((s) => s.PayeeName)).toEqual(['ACME Trading', 'beta']);
  });

  // Each case has one thing wrong. With Acme as 1 and Beta as 2, id 99 finds no row and 'Beta'
  // clashes with supplier 2. '1 OR 1=1' must be refused whole: a lenient number parse would read 1
  // and rename Acme.
  it.each([
    [{ PayeeName: 'X', PayeeId: '99' }, 'Supplier not found'],
    [{ PayeeName: 'Beta', PayeeId: '1' }, 'Supplier name already exists'],
    [{ PayeeName: '', PayeeId: '1' }, 'PayeeName is required'],
    [{ PayeeName: 'X', PayeeId: '1 OR 1=1' }, 'PayeeId must be a record id'],
    [{ PayeeName: 'X' }, 'PayeeId is missing'],
  ])('refuses the rename %j', async (form, message) => {
    await create('Acme');
    await create('Beta');
    expect((await server.pur(4, { form })).body).toEqual({ Success: false, Msg: message });
    expect((await suppliers()).map((s) => s.PayeeName)).toEqual(['Acme', 'Beta']);
  });

  it('refuses a rename sent without a form or with wrong JSON types', async () => {
    await create('Acme');
    expect((await server.pur(4, { method: 'POST' })).body).toMatchObject({ Success: false });
    // JSON can carry the number 5, which a form cannot; it must be refused and not turned into the
    // text '5'.
    expect((await server.pur(4, { json: { PayeeName: 5, PayeeId: '1' } })).body).toEqual({
      Success: false,
      Msg: 'PayeeName must be text',
    });
    expect((await suppliers())[0].PayeeName).toBe('Acme');
  });

  it('lets only one of two simultaneous creations of a name win', async () => {
    // All ten requests start before any is awaited. If the check and the insert could be separated
    // by another request, several would succeed.
    const replies = await Promise.all(Array.from({ length: 10 }, () => create('Race Ltd')));
    expect(replies.filter((r) => r.body.Success === true)).toHaveLength(1);
    expect(await suppliers()).toHaveLength(1);
  });
});

describe('supplier names with hidden characters', () => {
  // Each name is paired with the words expected in the refusal, which give the code point because
  // the character itself cannot be seen. Tab and line feed count as control characters here. The
  // direction controls are generated: U+061C gives '61C' in hex, padded to '061C'.
  const HIDDEN: Array<[string, string]> = [
    ['Acme\u0007Ltd', 'an invisible control character (U+0007)'],
    ['Acme\tLtd', 'an invisible control character (U+0009)'],
    ['Acme\nLtd', 'an invisible control character (U+000A)'],
    ['Acme\u007F', 'an invisible control character (U+007F)'],
    ['Acme\u0085', 'an invisible control character (U+0085)'],
    ['\u202Eevil', 'a text direction control (U+202E)'],
    ['Acme\u200BLtd', 'an invisible character (U+200B)'],
    ['Café \u200D Bar 🍜', 'an invisible character (U+200D)'],
    ['ZWNJ\u200Cname', 'an invisible character (U+200C)'],
    ['Acme\u2060', 'an invisible character (U+2060)'],
    ['\uFEFFAcme', 'an invisible character (U+FEFF)'],
    ['Ac\u034Fme', 'an invisible character (U+034F)'],
    ['Acme\u00ADLtd', 'an invisible character (U+00AD)'],
    ...[
      '\u061C',
      '\u200E',
      '\u200F',
      '\u202A',
      '\u202B',
      '\u202C',
      '\u202D',
      '\u2066',
      '\u2067',
      '\u2068',
      '\u2069',
    ].map((c): [string, string] => [
      `Acme ${c}Ltd`,
      `a text direction control (U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')})`,
    ]),
  ];

  it.each(HIDDEN)('refuses %j in the name check, the creation and the rename', async (name, what) => {
    const msg = `Supplier name contains ${what}; remove it and try again`;
    await create('Acme');
    // Success is false for a free name too, so here only Msg shows the refusal.
    expect((await server.pur(2, { query: { PayeeName: name } })).body).toEqual({ Success: false, Msg: msg });
    expect((await create(name)).body).toEqual({ Success: false, Msg: msg });
    expect((await rename('1', name)).body).toEqual({ Success: false, Msg: msg });
    expect((await suppliers()).map((s) => s.PayeeName)).toEqual(['Acme']);
  });

  // The refusal must not spread to right-to-left scripts, emoji, no-break spaces or outer spaces.
  it.each([
    'Kedai Müller & Söhne',
    'شركة النور',
    'מאפיית אבי',
    '株式会社 山田',
    'Café Bar 🍜',
    'Nasi\u00A0Lemak',
    ' Straße ',
  ])('keeps %j, an ordinary non-ASCII name', async (name) => {
    expect((await create(name)).body.Success).toBe(true);
    // The stored name must match to the character: ' Straße ' becomes ' Straße  2', with its
    // leading space and both inner spaces kept.
    expect((await rename('1', `${name} 2`)).body.Success).toBe(true);
    expect((await suppliers()).map((s) => s.PayeeName)).toEqual([`${name} 2`]);
  });
});

describe('supplier names that differ only in case, width or spaces', () => {
  // Besides case and ß, full-width letters equal plain ones, a run of spaces equals one space, and
  // U followed by U+0308 equals Ü.
  it.each([
    ['Straße Co', 'STRASSE CO'],
    ['Tan Brothers Hardware', ' Tan Brothers Hardware '],
    ['Tan Brothers Hardware', 'Tan\u00A0Brothers Hardware'],
    ['Tan Brothers Hardware', 'tan  brothers  HARDWARE'],
    ['ACME', 'ＡＣＭＥ'],
    ['Kedai Müller', 'KEDAI MU\u0308LLER'],
  ])('once %j exists, refuses %j in the creation and the rename', async (first, twin) => {
    await create(first);
    // The rename needs a row other than the holder of the name, since supplier 1 itself could take
    // the twin.
    await create('Other Ltd');
    expect((await create(twin)).body).toEqual({ Success: false, Msg: 'Supplier name already exists' });
    expect((await rename('2', twin)).body).toEqual({ Success: false, Msg: 'Supplier name already exists' });
    expect((await suppliers()).map((s) => s.PayeeName)).toEqual([first, 'Other Ltd']);
  });

  it('lets a supplier be renamed to its own name in other letters, stored as typed', async () => {
    await create('Straße Co');
    expect((await rename('1', 'STRASSE CO')).body.Success).toBe(true);
    expect((await rename('1', ' strasse co ')).body.Success).toBe(true);
    // Only the comparison ignores outer spaces; the stored name keeps them.
    expect((await suppliers()).map((s) => s.PayeeName)).toEqual([' strasse co ']);
    expect((await create('Strasse Co')).body.Msg).toBe('Supplier name already exists');
  });
});

describe('names stored under an older rule that now share a key', () => {
  // A file is needed because the data must outlive the first server and be read by the second.
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'marlo-keys-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A database whose keys were written by the rule of letter case only, as older versions did. */
  function olderDatabase(names: string[]): string {
    const file = path.join(dir, 'marlo.db');
    const db = openDatabase(file);
    // Writing to the table directly avoids request 3, which would refuse the second name of each
    // pair.
    const add = db.prepare('INSERT INTO suppliers (name, name_key) VALUES (?, ?)');
    // This key keeps ß: 'straße co' and 'strasse co' differ, so both rows go in, although the
    // requests now treat the two names as one.
    for (const name of names) add.run(name, name.normalize('NFC').toLowerCase());
    db.close();
    return file;
  }

  it('keeps them working, reports them once at start, and lets no new name join them', async () => {
    // Ids follow this order: 1 and 2 clash, 3 and 4 clash, and 5 stands alone.
    const dbFile = olderDatabase([
      'Straße Co',
      'STRASSE CO',
      'Tan Brothers',
      'Tan\u00A0Brothers',
      'Lim & Co',
    ]);
    const lines: string[] = [];
    const older = await startTestServer({ dbFile, seed: 'none', notice: (line) => lines.push(line) });
    try {
      // The heading counts groups, not names, and 'Lim & Co' must not be listed.
      expect(lines).toEqual([
        '2 group(s) of supplier names count as the same name; they keep working, but no new name or rename may take theirs:',
        '  "Straße Co" (id 1), "STRASSE CO" (id 2)',
        '  "Tan Brothers" (id 3), "Tan\u00A0Brothers" (id 4)',
      ]);
      const list = (await older.pur(1)).body.Data as Supplier[];
      expect(list.map((s) => s.PayeeName)).toHaveLength(5);
      // Supplier 2 belongs to a clashing group and must still be usable in a purchase.
      const save = await older.pur(12, { json: newPurchase({ pim_sup_id: '2' }) });
      expect(save.body.Success).toBe(true);
      // The second twin has the capital ẞ, which must also count as SS. Supplier 5, from outside
      // both groups, tries the rename.
      for (const twin of ['strasse co', 'STRAẞE CO', 'tan brothers']) {
        expect((await older.pur(3, { method: 'POST', query: { PayeeName: twin } })).body.Msg).toBe(
          'Supplier name already exists',
        );
        expect((await older.pur(4, { form: { PayeeName: twin, PayeeId: '5' } })).body.Msg).toBe(
          'Supplier name already exists',
        );
      }
      // Moving supplier 2 to a free name leaves supplier 1 alone, which dissolves the first group.
      expect(
        (await older.pur(4, { form: { PayeeName: 'Strasse Trading', PayeeId: '2' } })).body.Success,
      ).toBe(true);
      // '&' and 'and' are not treated as equal, so this name is free beside 'Lim & Co'.
      expect((await older.pur(3, { method: 'POST', query: { PayeeName: 'Lim and Co' } })).body.Success).toBe(
        true,
      );
    } finally {
      await older.close();
    }
    // Emptied so that the next comparison sees only what the second start reports.
    lines.length = 0;
    const again = await startTestServer({ dbFile, seed: 'none', notice: (line) => lines.push(line) });
    await again.close();
    // The count falls from 2 to 1, so the report follows the names as they are now and not the
    // state at the first start.
    expect(lines).toEqual([
      '1 group(s) of supplier names count as the same name; they keep working, but no new name or rename may take theirs:',
      '  "Tan Brothers" (id 3), "Tan\u00A0Brothers" (id 4)',
    ]);
  });
});
