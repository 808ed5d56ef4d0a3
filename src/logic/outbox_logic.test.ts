/*
 * Checks the rules for purchases queued on the phone by calling the pure functions with hand-built
 * entries, lists and clock values, so nothing is fetched, stored or timed. Entries come from
 * `newOutboxEntry` and move through `startTry`, `settleTry`, `editEntry`, `markDuplicate` and
 * `sendAnyway`, which return new objects, so fixtures can be shared between cases. The central
 * path is the one from a send whose answer was lost to `planSend`, which compares a fresh list
 * with the IDs and values that send remembered. The remaining cases cover queue order, readiness
 * times, reading kept records back and the texts shown to the person.
 */
import { describe, expect, it } from 'vitest';
import type { PurchaseRecord } from '../api/protocol/records';
import {
  copiesOf,
  dashboardLine,
  drawerEntryText,
  dueEntries,
  editEntry,
  isRowOf,
  logoutQuestion,
  markDuplicate,
  newOutboxEntry,
  othersLine,
  othersWaiting,
  planSend,
  queueOf,
  leftoverAsLost,
  readOutboxEntry,
  readyAt,
  rowsOfLostTries,
  rowsOfSave,
  sendAnyway,
  sentText,
  settleTry,
  startTry,
  stateText,
  storedTwiceText,
  type OutboxEntry,
} from './outbox_logic';

/**
 * The body of a save as sent, with ISO dates and the amount as '1500.5'. `row` below describes the
 * same purchase with day-first dates and '1500.50', so a match between the two proves that dates
 * and amounts are compared by value, not as text.
 */
const VALUES = {
  pim_sup_id: '7',
  pim_pur_invno: 'INV-9',
  pim_inv_date: '2024-03-05',
  pim_rec_date: '2024-03-06',
  pim_pur_amt: '1500.5',
  pim_pur_status: 'Pending',
  pim_pur_notes: '',
  pim_pur_userid: '3',
};

/** A listed row of this save, as the backend lists it. */
const row = (id: string, changes: Partial<PurchaseRecord> = {}): PurchaseRecord => ({
  pim_id: id,
  pim_sup_id: '7',
  pim_pur_invno: 'INV-9',
  pim_inv_date: '05-03-2024',
  pim_rec_date: '06-03-2024',
  pim_pur_amt: '1500.50',
  pim_pur_status: 'Pending',
  pim_pur_userid: '3',
  SupplierName: 'Ñandú & Co',
  ...changes,
});

/**
 * Starts with no tries and an uncleared duplicate question, so its ready time is simply
 * `enteredAt`. Tests needing another history derive it from this entry.
 */
const entry = (key: string, enteredAt: number, userId = '3', values = VALUES): OutboxEntry =>
  newOutboxEntry({ key, userId, values, supplierName: 'Ñandú & Co', duplicateCleared: false }, enteredAt);

/**
 * A duration, not a point in time: `startTry` adds it to the send time, so a send at 5000 has its
 * deadline at 35000.
 */
const DEADLINE = 30_000;

/** An entry whose one send at `at` lost its answer; the list before it held `known`. */
const lostAt = (at: number, known: string[]) =>
  settleTry(startTry(entry('a', 0), known, at, DEADLINE), 'lost');

/**
 * Stands in for the entry form's duplicate rule and finds nothing, so a 'duplicate' plan in tests
 * using it can come only from the branch for lost sends without a list.
 */
const noDuplicate = () => null;

describe('the queue', () => {
  // Deliberately out of order, with 'z' before 'a' at the same time 100, so neither input order
  // nor a stable sort alone could give the expected queue.
  const entries = [
    entry('c', 300),
    entry('b', 100, '4'),
    entry('z', 100),
    entry('a', 100),
    entry('d', 50, '5'),
  ];

  it('holds only the user’s entries, oldest first, ties by key', () => {
    expect(queueOf(entries, '3').map((e) => e.key)).toEqual(['a', 'z', 'c']);
    expect(queueOf(entries, '9')).toEqual([]);
  });

  // For user 3 the others are 'b' and 'd', two entries of two users. For user 4 they are 'c', 'z',
  // 'a' and 'd', four entries but still two users, because users are counted through a set.
  it('counts the other users’ entries and how many users they are', () => {
    expect(othersWaiting(entries, '3')).toEqual({ count: 2, users: 2 });
    expect(othersWaiting(entries, '4')).toEqual({ count: 4, users: 2 });
    expect(othersWaiting(queueOf(entries, '3'), '3')).toEqual({ count: 0, users: 0 });
  });
});

describe('when an entry may be sent', () => {
  // The ready time is the latest of `enteredAt` and the deadlines of lost sends, and null in any
  // state but waiting. In the last case the send at 100 was lost (deadline 30100) and the one at
  // 40000 was refused; a refusal is a definite answer, so its deadline of 70000 is ignored and the
  // edited entry is ready at 30100.
  it.each<[string, OutboxEntry, number | null]>([
    ['new: at once', entry('a', 1000), 1000],
    ['answer lost: once that send’s deadline passed', lostAt(5000, []), 5000 + DEADLINE],
    [
      'refused: never, until edited',
      settleTry(startTry(entry('a', 0), [], 10, DEADLINE), { refused: 'No' }),
      null,
    ],
    ['being sent: not again', startTry(entry('a', 0), [], 10, DEADLINE), null],
    ['possible duplicate: not until asked', markDuplicate(entry('a', 0), row('40')), null],
    [
      'refused after a lost send, then edited: once the lost one’s deadline passed',
      editEntry(settleTry(startTry(lostAt(100, []), [], 40_000, DEADLINE), { refused: 'No' }), VALUES, 'X'),
      100 + DEADLINE,
    ],
  ])('%s', (_, candidate, expected) => {
    expect(readyAt(candidate)).toBe(expected);
  });

  // Entry 'a' was entered at 0 but its lost send holds it back until 35000, while 'b' is ready
  // from 6000. Once both are due, 'a' comes first again, since the order follows the time of entry
  // and not the ready time.
  it('is due only at or after that time, and only for its own user', () => {
    const entries = [lostAt(5000, []), entry('b', 6000), entry('c', 7000, '4')];
    const due = (now: number, user = '3') => dueEntries(entries, user, now).map((e) => e.key);
    expect(due(6000)).toEqual(['b']);
    // One millisecond before the deadline the entry is still held back; the comparison is
    // inclusive, so at exactly 35000 it is due.
    expect(due(5000 + DEADLINE - 1)).toEqual(['b']);
    expect(due(5000 + DEADLINE)).toEqual(['a', 'b']);
    expect(due(9000, '4')).toEqual(['c']);
  });
});

describe('whether a listed row is this save', () => {
  // Each case changes the listed row and leaves the sent values alone. Amounts are compared in
  // rounded cents: '1500.500' gives 150050 and matches, '1500.51' gives 150051 and does not. User,
  // supplier and invoice number must be identical text. An amount or date that cannot be read
  // never matches.
  it.each<[string, Partial<PurchaseRecord>, boolean]>([
    ['the same in the list’s own formats', {}, true],
    ['the amount written otherwise', { pim_pur_amt: '1500.500' }, true],
    ['the dates in ISO form', { pim_inv_date: '2024-03-05', pim_rec_date: '2024-03-06 00:00:00.000' }, true],
    ['another user', { pim_pur_userid: '4' }, false],
    ['another supplier', { pim_sup_id: '70' }, false],
    ['another invoice number', { pim_pur_invno: 'INV-90' }, false],
    ['an invoice number differing in case', { pim_pur_invno: 'inv-9' }, false],
    ['another amount', { pim_pur_amt: '1500.51' }, false],
    ['an unreadable amount', { pim_pur_amt: 'abc' }, false],
    ['another invoice date', { pim_inv_date: '06-03-2024' }, false],
    ['another received date', { pim_rec_date: '05-03-2024' }, false],
    ['an unreadable date', { pim_rec_date: '00-00-0000' }, false],
    ['no user', { pim_pur_userid: undefined }, false],
  ])('%s: %s', (_, changes, expected) => {
    expect(isRowOf(row('1', changes), VALUES)).toBe(expected);
  });
});

describe('the rows a save left', () => {
  const fresh = [
    row('1041'),
    row('9', { pim_pur_userid: '4' }),
    row('1042'),
    row('800'),
    row('77', { pim_pur_amt: '1' }),
  ];

  // Of the five rows in `fresh`, only 1041, 1042 and 800 match the values; 9 has another user and
  // 77 another amount, so those two stay out even when no IDs are known. What remains after
  // removing the known IDs is what the save left.
  it.each<[string, string[], string[]]>([
    ['one new row', ['800', '1041', '9', '77'], ['1042']],
    ['two new rows: the network repeated it, oldest first', ['800', '9', '77'], ['1041', '1042']],
    ['none new: an earlier repeat bill is not this save', ['800', '1041', '1042'], []],
    ['all new', [], ['800', '1041', '1042']],
  ])('%s', (_, known, expected) => {
    expect(rowsOfSave(fresh, VALUES, known)).toEqual(expected);
  });

  // Sorted as text, '1000' would come before '999'. The order matters because the first row is
  // treated as the original and the later ones as copies.
  it('orders Transaction IDs as numbers', () => {
    expect(rowsOfSave([row('1000'), row('999')], VALUES, [])).toEqual(['999', '1000']);
  });
});

describe('the exactly-once check before sending again', () => {
  // Empty, so no listed row is exempted from the duplicate rule as one of the outbox's own.
  const outboxRows = new Set<string>();

  // What the plan says; an arrival also names the send that arrived (below).
  type Plan = { kind: 'send' } | { kind: 'arrived'; rows: string[]; edited: boolean };
  // A row counts as an arrival only if it matches the values a lost send carried and its ID was
  // not listed before that send. With the two lost sends, row 501 was already known to the second
  // but not to the first, so the first arrived; it carried 1500.5 while the entry now holds 20,
  // hence `edited` is true.
  it.each<[string, OutboxEntry, PurchaseRecord[], Plan]>([
    ['never sent: send', entry('a', 0), [row('500')], { kind: 'send' }],
    [
      'lost send that arrived: counts as sent',
      lostAt(10, ['500']),
      [row('500'), row('501')],
      { kind: 'arrived', rows: ['501'], edited: false },
    ],
    [
      'lost send that arrived, then edited: counts as sent, the edit not sent',
      editEntry(lostAt(10, ['500']), { ...VALUES, pim_pur_amt: '20', pim_pur_notes: 'fixed' }, 'Ñandú & Co'),
      [row('500'), row('501')],
      { kind: 'arrived', rows: ['501'], edited: true },
    ],
    [
      'lost send that arrived, then edited to other dates and supplier: the old copy still counts',
      editEntry(lostAt(10, ['500']), { ...VALUES, pim_sup_id: '8', pim_inv_date: '2024-04-01' }, 'Other'),
      [row('500'), row('501')],
      { kind: 'arrived', rows: ['501'], edited: true },
    ],
    [
      'lost send that arrived, edited to the same values: not told as an edit',
      editEntry(lostAt(10, ['500']), { ...VALUES }, 'Ñandú & Co', true),
      [row('501')],
      { kind: 'arrived', rows: ['501'], edited: false },
    ],
    [
      'lost send that did not arrive, then edited: the edit is sent',
      editEntry(lostAt(10, ['500']), { ...VALUES, pim_pur_amt: '20' }, 'Ñandú & Co'),
      [row('500'), row('502', { pim_pur_amt: '20', pim_pur_userid: '4' })],
      { kind: 'send' },
    ],
    [
      'two lost sends, the first arrived, edited between them: counts as sent',
      settleTry(
        startTry(
          editEntry(lostAt(10, ['500']), { ...VALUES, pim_pur_amt: '20' }, 'X'),
          ['500', '501'],
          99,
          1,
        ),
        'lost',
      ),
      [row('500'), row('501')],
      { kind: 'arrived', rows: ['501'], edited: true },
    ],
    [
      'lost send that did not arrive, a repeat bill listed before it: send',
      lostAt(10, ['500']),
      [row('500')],
      {
        kind: 'send',
      },
    ],
    [
      'lost send, the same bill since stored by another user: send',
      lostAt(10, []),
      [row('501', { pim_pur_userid: '4' })],
      { kind: 'send' },
    ],
    [
      'lost send that arrived twice: counts as sent, both rows',
      lostAt(10, []),
      [row('502'), row('501')],
      { kind: 'arrived', rows: ['501', '502'], edited: false },
    ],
  ])('%s', (_, candidate, fresh, expected) => {
    // Clearing the duplicate question leaves 'arrived' and 'send' as the possible outcomes, and
    // shows that the arrival check runs even for a cleared entry.
    const plan = planSend({ ...candidate, duplicateCleared: true }, fresh, outboxRows, noDuplicate);
    // `toEqual` ignores properties that are undefined, so blanking `sent` on both sides leaves it
    // out of the comparison; the next test checks it.
    expect(plan.kind === 'arrived' ? { ...plan, sent: undefined } : plan).toEqual(
      expected.kind === 'arrived' ? { ...expected, sent: undefined } : expected,
    );
  });

  // The second send carried 20 and already knew 501, so it cannot explain that row. The plan must
  // therefore report the first send's list and values, which describe the purchase actually
  // stored.
  it('names the send that arrived, with the list before it and the values it carried, not the edit’s', () => {
    const first = lostAt(10, ['500']);
    const edited = editEntry(first, { ...VALUES, pim_pur_amt: '20' }, 'Ñandú & Co');
    const twice = settleTry(startTry(edited, ['500', '501'], 99, DEADLINE), 'lost');
    const plan = planSend(twice, [row('500'), row('501')], outboxRows, noDuplicate);
    expect(plan).toMatchObject({ kind: 'arrived', sent: { knownIds: ['500'], values: VALUES } });
  });

  // Without a list taken before the send, row 500 may be the save itself or an older identical
  // bill. `rowsOfLostTries` skips such a send, so no arrival is claimed and the matching row is
  // put to the person instead.
  it('asks the person about a lost send that had no list before it, whatever the duplicate rule says', () => {
    const blind = settleTry(startTry(entry('a', 0), null, 10, DEADLINE), 'lost');
    expect(planSend(blind, [row('500')], outboxRows, noDuplicate)).toEqual({
      kind: 'duplicate',
      recorded: row('500'),
    });
    // The amount differs from what the send carried, so the row cannot be its result and the entry
    // goes out.
    expect(planSend(blind, [row('500', { pim_pur_amt: '1' })], outboxRows, noDuplicate)).toEqual({
      kind: 'send',
    });
    // "Send Anyway" sets `duplicateCleared`, which bypasses this question as well as the duplicate
    // rule; otherwise the entry would be stopped again at the next pass.
    expect(planSend(sendAnyway(blind), [row('500')], outboxRows, noDuplicate)).toEqual({ kind: 'send' });
  });

  // The edit to 20 changes only the entry, while the try keeps its own 1500.5. Row 501 is
  // therefore found with the old amount and not with the new one.
  it('looks for every lost send with the values it carried, also after an edit', () => {
    const edited = editEntry(lostAt(10, ['500']), { ...VALUES, pim_pur_amt: '20' }, 'Ñandú & Co');
    expect(rowsOfLostTries(edited, [row('500'), row('501')])).toEqual(['501']);
    expect(rowsOfLostTries(edited, [row('501', { pim_pur_amt: '20' })])).toEqual([]);
  });

  // The JSON round trip imitates a record kept while its send was travelling: the try has no
  // `result`. Reading leaves the state as 'sending'; only `leftoverAsLost` turns it into a lost
  // try, and the entry then waits until 30010.
  it('counts a send cut by closing the app as lost', () => {
    const kept = JSON.parse(JSON.stringify(startTry(entry('a', 0), ['500'], 10, DEADLINE))) as unknown;
    expect(readOutboxEntry(kept)?.state).toEqual({ kind: 'sending' });
    const read = leftoverAsLost(readOutboxEntry(kept)!);
    expect(read.state).toEqual({ kind: 'waiting' });
    expect(read.tries.at(-1)?.result).toBe('lost');
    expect(readyAt(read)).toBe(10 + DEADLINE);
  });
});

describe('the duplicate rule when nobody could be asked', () => {
  // Its amount and received date differ from `VALUES`, so `isRowOf` would reject it. Only the
  // duplicate rule passed to `planSend` can stop the entry here.
  const recorded = row('40', { pim_pur_amt: '99', pim_rec_date: '01-02-2024' });
  const sameBill = (records: readonly PurchaseRecord[]) =>
    records.find((record) => record.pim_pur_invno === 'INV-9') ?? null;

  // With '40' among the outbox's own rows, that record is filtered out before the rule sees the
  // list. A cleared entry skips the rule altogether.
  it.each<[string, OutboxEntry, Set<string>, string]>([
    ['recorded by someone else: stopped', entry('a', 0), new Set(), 'duplicate'],
    ['recorded by this outbox: sent', entry('a', 0), new Set(['40']), 'send'],
    [
      'already asked on the entry page: sent',
      { ...entry('a', 0), duplicateCleared: true },
      new Set(),
      'send',
    ],
    ['after "Send Anyway": sent', sendAnyway(markDuplicate(entry('a', 0), recorded)), new Set(), 'send'],
  ])('%s', (_, candidate, outboxRows, expected) => {
    expect(planSend(candidate, [recorded], outboxRows, sameBill).kind).toBe(expected);
  });

  it('says which bill it met, and asks again once the bill is edited', () => {
    const stopped = markDuplicate(entry('a', 0), recorded);
    expect(stateText(stopped.state)).toBe(
      'Possible duplicate: Invoice INV-9 from Ñandú & Co is already recorded (Transaction ID 40, received 01-02-2024)',
    );
    const cleared = sendAnyway(stopped);
    // Supplier and invoice number identify the bill for this question, so a new amount keeps the
    // earlier clearance, while a new invoice number drops it.
    expect(editEntry(cleared, { ...VALUES, pim_pur_amt: '5' }, 'Ñandú & Co').duplicateCleared).toBe(true);
    expect(editEntry(cleared, { ...VALUES, pim_pur_invno: 'INV-10' }, 'Ñandú & Co').duplicateCleared).toBe(
      false,
    );
  });
});

describe('kept records', () => {
  const good = entry('a', 5);

  // Each case spoils one part of an otherwise valid record. An unsuitable record gives null as a
  // whole; nothing is repaired or filled in, apart from the version 1 upgrade tested below.
  it.each<[string, unknown]>([
    ['a later schema version', { ...good, schema: 3 }],
    ['version 2 without its bill flag', { ...good, bill: undefined }],
    ['no schema version', { ...good, schema: undefined }],
    ['a number among the values', { ...good, values: { ...VALUES, pim_pur_amt: 5 } }],
    ['an unknown state', { ...good, state: { kind: 'gone' } }],
    ['a refusal without its message', { ...good, state: { kind: 'refused' } }],
    ['a try without its deadline', { ...good, tries: [{ at: 1, values: VALUES, knownIds: [] }] }],
    ['not an object', 'a'],
  ])('refuses %s', (_, kept) => {
    expect(readOutboxEntry(kept)).toBeNull();
  });

  // Removes `bill` and sets version 1. The entry read back carries the current version and `bill:
  // false`, so later code needs to handle only one shape.
  it('reads a record of version 1, before bills were kept, as one without a bill', () => {
    const { bill: _, ...older } = { ...good, schema: 1 };
    expect(readOutboxEntry(older)).toEqual({ ...good, bill: false });
  });

  // Uses a refused try because its result is an object, the form that needs a deeper shape check
  // than the plain 'stored' or 'lost'.
  it('reads back what it wrote, through structured cloning', () => {
    const refused = settleTry(startTry(good, ['1', '2'], 10, DEADLINE), { refused: 'Invoice closed' });
    expect(readOutboxEntry(structuredClone(refused))).toEqual(refused);
  });
});

describe('texts', () => {
  // The texts are built while the table is set up, so each case only compares two strings. Counts
  // of 1 and more are paired to cover the change of noun and verb, and three stored rows switch
  // 'twice' to '3 times'.
  it.each<[string, string]>([
    [drawerEntryText(2), 'Waiting to Send (2)'],
    [dashboardLine(2), '2 purchases are waiting to be sent'],
    [dashboardLine(1), '1 purchase is waiting to be sent'],
    [othersLine(1, 1), '1 purchase of another user is waiting on this phone'],
    [othersLine(3, 2), '3 purchases of other users are waiting on this phone'],
    [sentText(2), '2 waiting purchases sent'],
    [sentText(1), '1 waiting purchase sent'],
    [logoutQuestion(2), '2 purchases have not been sent yet. Log out anyway?'],
    [logoutQuestion(1), '1 purchase has not been sent yet. Log out anyway?'],
    [storedTwiceText(['1041', '1042']), 'This purchase was stored twice (Transaction IDs 1041 and 1042).'],
    [storedTwiceText(['1', '2', '3']), 'This purchase was stored 3 times (Transaction IDs 1, 2 and 3).'],
    [stateText({ kind: 'waiting' }), 'Waiting'],
    [stateText({ kind: 'sending' }), 'Sending…'],
    [stateText({ kind: 'refused', message: 'Supplier inactive' }), 'Refused: Supplier inactive'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  // The first ID is kept as the purchase itself, which relies on the rows arriving in ascending
  // order, as `rowsOfSave` returns them.
  it('deletes only the later rows of a repeated save', () => {
    expect(copiesOf(['1041', '1042'])).toEqual(['1042']);
  });
});
