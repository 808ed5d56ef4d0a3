/*
 * Checks the list helpers and the creation and rename runs as plain functions, with no rendering
 * and no network. Sample records go through `readSupplier` where its conversion of odd values
 * matters. The runs get their steps as stubs, so each test decides what the name check, the
 * confirmation and the write answer, then looks at the returned message and at which stubs were
 * called. A step that must not be reached, or must not be awaited, is often given a promise that
 * never settles, so a wrong turn hangs the test.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { ClientFailure } from '../../api/protocol/client_failure';
import { readSupplier } from '../../api/protocol/records';
import { confirmCreateSupplier, updateSupplierName } from './supplier_flow_logic';
import { replaceSupplierById, searchSuppliers, supplierNameText } from './supplier_logic';

/**
 * The last two records cover odd input: a null name, which is searched as "Unknown", and a numeric
 * code, which `readSupplier` turns into the text "31".
 */
const suppliers = [
  { Id: '12', PayeeName: 'Alpha Abrasives', Active: '1' },
  { Id: '112', PayeeName: 'bravo', Active: '1' },
  { Id: '120', PayeeName: 'CAB Trading', Active: '1' },
  { Id: '7', PayeeName: null, Active: '1' },
  { Id: 31, PayeeName: 'Numbered', Active: '1' },
].map(readSupplier);

describe('searchSuppliers', () => {
  // Both name and code are searched: "ab" finds Alpha Abrasives and CAB Trading, while "12" finds
  // the codes 12, 112 and 120. "unknown" finds code 7 through its fallback title, yet "null" finds
  // nothing. The search text is not trimmed, so "bravo " with its trailing space misses "bravo".
  it.each<[string, string[]]>([
    ['', ['12', '112', '120', '7', '31']],
    ['ab', ['12', '120']],
    ['AB', ['12', '120']],
    ['12', ['12', '112', '120']],
    ['3', ['31']],
    ['unknown', ['7']],
    ['null', []],
    ['bravo ', []],
  ])('"%s" keeps %j in their order', (text, ids) => {
    expect(searchSuppliers(suppliers, text).map((supplier) => supplier.Id)).toEqual(ids);
  });

  // Compares the search with a direct restatement of its rule on random lists. Names and codes are
  // always strings here, so the fallbacks for missing values play no part. Short texts make
  // matches likelier, and an empty text must return the whole list.
  it('keeps exactly the suppliers whose name or code contains the text, in order', () => {
    const entry = fc.record({ Id: fc.string({ maxLength: 4 }), PayeeName: fc.string({ maxLength: 6 }) });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), fc.string({ maxLength: 2 }), (list, text) => {
        const q = text.toLowerCase();
        const expected = list.filter(
          (s) => s.PayeeName.toLowerCase().includes(q) || s.Id.toLowerCase().includes(q),
        );
        expect(searchSuppliers(list, text)).toEqual(expected);
      }),
    );
  });
});

describe('rows', () => {
  // Only a null or missing name becomes "Unknown"; an empty name is a value and stays empty. The
  // number 42 is already text when the title is taken, as `readSupplier` converts it.
  it.each<[Record<string, unknown>, string]>([
    [{ Id: '1', PayeeName: 'Acme' }, 'Acme'],
    [{ Id: '1', PayeeName: null }, 'Unknown'],
    [{ Id: '1' }, 'Unknown'],
    [{ Id: '1', PayeeName: 42 }, '42'],
    [{ Id: '1', PayeeName: '' }, ''],
  ])('%j is titled "%s"', (supplier, title) => {
    expect(supplierNameText(readSupplier(supplier))).toBe(title);
  });

  it('replaces only the first record with the code, a number and its digits being the same code', () => {
    // After reading, the first two records both have the code "5", so the result shows that only
    // the first match is replaced and its twin stays.
    const list = [
      { Id: 5, PayeeName: 'Old' },
      { Id: '5', PayeeName: 'Twin' },
      { Id: '6', PayeeName: 'Other' },
    ].map(readSupplier);
    const updated = { Id: '5', PayeeName: 'New' };
    expect(replaceSupplierById(list, '5', updated)).toEqual([updated, list[1], list[2]]);
    expect(replaceSupplierById(list, '9', updated)).toEqual(list);
    // The input list must stay untouched, since callers hold it as their current state.
    expect(list[0]!.PayeeName).toBe('Old');
  });
});

/**
 * A promise that never settles. Its `never` result type lets it stand in for any asynchronous
 * step.
 */
const never = () => new Promise<never>(() => {});

describe('the creation and rename runs', () => {
  it('reports the creation without waiting for the reload it starts', async () => {
    // The run can only return here because it does not await this step; awaiting it would time the
    // test out.
    const afterCreate = vi.fn(never);
    const outcome = await confirmCreateSupplier('Acme', {
      listed: [],
      nameTaken: async () => false,
      confirm: async () => true,
      create: async () => ({ Success: true, Msg: 'ok', Data: null }),
      afterCreate,
    });
    expect(outcome).toEqual({
      message: { text: 'Successfully added Acme', tone: 'success' },
      clearField: true,
    });
    expect(afterCreate).toHaveBeenCalledOnce();
  });

  it('reports a failed creation with its display text and starts no reload', async () => {
    const afterCreate = vi.fn();
    const outcome = await confirmCreateSupplier('Acme', {
      listed: [],
      nameTaken: async () => false,
      confirm: async () => true,
      // The expected text shows both layers of wording: the run's own prefix, then the display
      // text, which puts "Exception: " before the failure's message.
      create: () => Promise.reject(new ClientFailure('Error creating supplier: Exception: odd')),
      afterCreate,
    });
    expect(outcome.message?.text).toBe(
      'Failed to create supplier: Exception: Error creating supplier: Exception: odd',
    );
    // The field keeps the name after a failure so that the user can try again, unlike after a
    // success or a taken name.
    expect(outcome.clearField).toBe(false);
    expect(afterCreate).not.toHaveBeenCalled();
  });

  it('asks nothing further once the name is taken, and never trims', async () => {
    const confirm = vi.fn(async () => true);
    const nameTaken = vi.fn(async () => true);
    // The spaces around the name must reach the check unchanged. As the name is taken, the run
    // ends before the confirmation, and the field is still to be cleared.
    const outcome = await confirmCreateSupplier(' Acme ', {
      listed: [],
      nameTaken,
      confirm,
      create: never,
      afterCreate: vi.fn(),
    });
    expect(nameTaken).toHaveBeenCalledWith(' Acme ');
    expect(confirm).not.toHaveBeenCalled();
    expect(outcome).toEqual({
      message: { text: 'Supplier name already exists', tone: 'error' },
      clearField: true,
    });
  });

  it('renames with the id as given and reports old and new name without waiting for the reload', async () => {
    const update = vi.fn(async () => ({ Success: true }));
    const afterUpdate = vi.fn(never);
    const message = await updateSupplierName('Alpha', 'Beta', '12', {
      listed: [],
      nameTaken: async () => false,
      update,
      afterUpdate,
    });
    expect(message).toEqual({ text: 'Successfully updated Alpha to Beta', tone: 'success' });
    expect(update).toHaveBeenCalledWith('Beta', '12');
    expect(afterUpdate).toHaveBeenCalledWith({ Id: '12', PayeeName: 'Beta' });
  });

  it('reports a failing name check of a rename with its display text', async () => {
    const message = await updateSupplierName('Alpha', 'Beta', '12', {
      listed: [],
      // The name check sits in the same `try` as the update, so its failure gets the same "Failed
      // to update supplier" prefix although no update was sent.
      nameTaken: () => Promise.reject(new ClientFailure('Error validating supplier name: Exception: down')),
      update: never,
      afterUpdate: vi.fn(),
    });
    expect(message.text).toBe(
      'Failed to update supplier: Exception: Error validating supplier name: Exception: down',
    );
  });

  // Escapes keep the invisible characters readable here. Each message names the code point found,
  // so the user can tell what to remove.
  it.each([
    ['\u202Eevil', 'Supplier name contains a text direction control (U+202E); remove it and try again'],
    ['Acme\u0000', 'Supplier name contains an invisible control character (U+0000); remove it and try again'],
    ['Acme\u200B', 'Supplier name contains an invisible character (U+200B); remove it and try again'],
    ['\u200EAcme', 'Supplier name contains a text direction control (U+200E); remove it and try again'],
  ])('stops %j before anything is sent, says why, and keeps the typed name', async (name, text) => {
    const nameTaken = vi.fn(async () => false);
    const confirm = vi.fn(async () => true);
    const outcome = await confirmCreateSupplier(name, {
      listed: [],
      nameTaken,
      confirm,
      create: never,
      afterCreate: vi.fn(),
    });
    expect(outcome).toEqual({ message: { text, tone: 'error' }, clearField: false });
    // The rename shares the `nameTaken` stub with the creation above, so the one check below
    // covers both runs.
    const update = vi.fn(never);
    expect(
      await updateSupplierName('Alpha', name, '12', { listed: [], nameTaken, update, afterUpdate: vi.fn() }),
    ).toEqual({
      text,
      tone: 'error',
    });
    expect(nameTaken).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  it('lets ordinary non-ASCII names through to the backend', async () => {
    const create = vi.fn(async () => ({ Success: true }));
    // Accents, Chinese characters and right-to-left letters are ordinary text: it is the direction
    // controls that are refused, not scripts that run right to left.
    const outcome = await confirmCreateSupplier('Kedai Müller 株式会社 שלום', {
      listed: [],
      nameTaken: async () => false,
      confirm: async () => true,
      create,
      afterCreate: vi.fn(),
    });
    expect(outcome.message?.tone).toBe('success');
    expect(create).toHaveBeenCalledOnce();
  });
});

describe('names that differ only in case, width or spaces', () => {
  // The last record has no name at all; the search for twins has to skip it rather than build a
  // key from a missing value.
  const listed = [
    { Id: '3', PayeeName: 'Tan Brothers Hardware', Active: '1' },
    { Id: '4', PayeeName: 'Straße Co', Active: '1' },
    { Id: '9', Active: '1' },
  ];

  // The backend stub answers "not taken", so the refusal comes from the list alone. Case, a
  // leading space, a no-break space, doubled spaces and ß against SS all lead to the same key.
  it.each(['tan brothers hardware', ' Tan\u00A0Brothers  Hardware', 'STRASSE CO'])(
    'calls %j taken before any confirmation, even when the backend compares exactly',
    async (name) => {
      const nameTaken = vi.fn(async () => false);
      const confirm = vi.fn(async () => true);
      const outcome = await confirmCreateSupplier(name, {
        listed,
        nameTaken,
        confirm,
        create: never,
        afterCreate: vi.fn(),
      });
      expect(outcome).toEqual({
        message: { text: 'Supplier name already exists', tone: 'error' },
        clearField: true,
      });
      expect(nameTaken).toHaveBeenCalledWith(name);
      expect(confirm).not.toHaveBeenCalled();
    },
  );

  it('renames a supplier to its own name in other letters without asking the name check', async () => {
    // The check would answer "taken", as the supplier itself holds the name. The rename succeeds
    // only because that check is skipped for a name of the same key and the list search leaves out
    // the supplier's own id.
    const nameTaken = vi.fn(async () => true);
    const update = vi.fn(async () => ({ Success: true }));
    const afterUpdate = vi.fn();
    const message = await updateSupplierName('Tan Brothers Hardware', 'TAN BROTHERS  HARDWARE', '3', {
      listed,
      nameTaken,
      update,
      afterUpdate,
    });
    expect(message).toEqual({
      text: 'Successfully updated Tan Brothers Hardware to TAN BROTHERS  HARDWARE',
      tone: 'success',
    });
    expect(nameTaken).not.toHaveBeenCalled();
    expect(update).toHaveBeenCalledWith('TAN BROTHERS  HARDWARE', '3');
  });

  // The last column is the expected number of name checks. An unchanged name is checked once and
  // refused by it. "tan brothers hardware" passes the check but meets supplier 3 in the list.
  // "strasse co" has the key of its old name, so no check is made, and supplier 4, "Straße Co", is
  // the twin that stops it.
  it.each<[string, string, string, string, number]>([
    ['an unchanged name, which the name check calls taken', '4', 'Straße Co', 'Straße Co', 1],
    ["another listed supplier's name in other letters", '4', 'Straße Co', 'tan brothers hardware', 1],
    ['a case-only rename onto an older twin of the list', '5', 'STRASSE CO', 'strasse co', 0],
  ])('refuses %s', async (_what, id, oldName, name, checks) => {
    // Answers like a backend that compares exactly: only the unchanged name counts as taken.
    const nameTaken = vi.fn(async () => oldName === name);
    const update = vi.fn(never);
    const twins = [...listed, { Id: '5', PayeeName: 'STRASSE CO', Active: '1' }];
    const message = await updateSupplierName(oldName, name, id, {
      listed: twins,
      nameTaken,
      update,
      afterUpdate: vi.fn(),
    });
    expect(message).toEqual({ text: 'Supplier name already exists', tone: 'error' });
    expect(nameTaken).toHaveBeenCalledTimes(checks);
    expect(update).not.toHaveBeenCalled();
  });
});
