/*
 * Pins down how the purchase list is ordered, narrowed, grouped and paged, and which of these
 * steps a load plan repeats. Fixed examples state the rules; generated records then hold the
 * one-pass versions, applyLoadPlan and groupedView, to the same result as the separate steps run
 * in turn. The order matters in those comparisons: sort first, then filter, search and group,
 * since the order of the groups follows the sorted list. Records are told apart by their ids.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readPurchase, type PurchaseRecord } from '../../api/protocol/records';
import { parseDayMonthYear } from '../../utils/date_text';
import {
  applyLoadPlan,
  filterPurchasesByDate,
  groupedView,
  groupPurchasesBySupplier,
  keepsListWhileLoading,
  loadPlanFor,
  OPENING_PLAN,
  pageAfterLoad,
  searchPurchases,
  sortPurchasesByDate,
  totalPagesOf,
  type FilterState,
  type LoadTrigger,
} from './purchase_list_logic';

let nextId = 1;
/**
 * Each call gets a fresh id unless one is given. The given fields are spread last, so a key passed
 * as undefined replaces the default instead of falling back to it; the tests for missing values
 * rely on that.
 */
function purchase(fields: Record<string, unknown> = {}): PurchaseRecord {
  return readPurchase({
    pim_id: String(nextId++),
    pim_sup_id: '7',
    pim_pur_invno: 'INV-1',
    pim_inv_date: '01-03-2024',
    pim_rec_date: '05-03-2024',
    pim_pur_amt: '100.00',
    pim_pur_status: 'Pending',
    SupplierName: 'Acme',
    ...fields,
  });
}
const ids = (records: readonly PurchaseRecord[]) => records.map((record) => record.pim_id);
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('sortPurchasesByDate', () => {
  it('puts the latest receive date first, keeps ties in order and sorts in place', () => {
    // "1-4-2024" is 1 April: a day or month of one digit is read like any other, so e leads. a and
    // d share 5 March and must stay in that order.
    const list = [
      purchase({ pim_id: 'a', pim_rec_date: '05-03-2024' }),
      purchase({ pim_id: 'b', pim_rec_date: '31-12-2023' }),
      purchase({ pim_id: 'c', pim_rec_date: '06-03-2024' }),
      purchase({ pim_id: 'd', pim_rec_date: '05-03-2024' }),
      purchase({ pim_id: 'e', pim_rec_date: '1-4-2024' }),
    ];
    const result = sortPurchasesByDate(list);
    expect(result).toBe(list);
    expect(ids(list)).toEqual(['e', 'c', 'a', 'd', 'b']);
  });

  it('puts missing, empty and unreadable receive dates after the dated ones, in their order', () => {
    // The undated rows sit before and between the dated ones and mix several faults: an ISO order,
    // a day that does not exist, a number instead of text. They all tie with one another, so their
    // input order must survive.
    const list = [
      purchase({ pim_id: 'never', pim_rec_date: '00-00-0000' }),
      purchase({ pim_id: 'old', pim_rec_date: '01-01-2020' }),
      purchase({ pim_id: 'empty', pim_rec_date: '' }),
      purchase({ pim_id: 'missing', pim_rec_date: undefined }),
      purchase({ pim_id: 'null', pim_rec_date: null }),
      purchase({ pim_id: 'iso', pim_rec_date: '2024-03-05' }),
      purchase({ pim_id: 'feb30', pim_rec_date: '30-02-2024' }),
      purchase({ pim_id: 'number', pim_rec_date: 20240305 }),
      purchase({ pim_id: 'new', pim_rec_date: '02-02-2024' }),
    ];
    expect(ids(sortPurchasesByDate(list))).toEqual([
      'new',
      'old',
      'never',
      'empty',
      'missing',
      'null',
      'iso',
      'feb30',
      'number',
    ]);
  });
});

describe('reading dates and texts', () => {
  const digit = fc.constantFrom(...'0123456789');
  // Dates around month ends and leap days, with month 13, zero parts and one-digit forms among
  // them. A generated pair holds the listed day and a day of two free digits such as "47", and one
  // of the two is chosen. Free strings of up to 10 characters add texts without the shape of a
  // date.
  const dateLike = fc.oneof(
    fc
      .tuple(
        fc.constantFrom('28', '29', '30', '31', '00', '1', '09'),
        fc.constantFrom('02', '04', '12', '13', '2'),
      )
      .chain(([day, month]) =>
        fc
          .tuple(digit, digit, fc.constantFrom('2000', '1900', '2023', '2024', '0000'))
          .map(([a, b, year]) => [`${day}-${month}-${year}`, `${a}${b}-${month}-${year}`]),
      )
      .chain((forms) => fc.constantFrom(...forms)),
    fc.string({ maxLength: 10 }),
  );

  it('sorts exactly as comparing the days the shared date reader finds', () => {
    fc.assert(
      fc.property(fc.array(dateLike, { maxLength: 30 }), (texts) => {
        const list = texts.map((text, index) => ({ pim_id: String(index), pim_rec_date: text }));
        const time = (record: PurchaseRecord) =>
          parseDayMonthYear(record.pim_rec_date)?.getTime() ?? -Infinity;
        // Equality is tested first because two unreadable dates are both -Infinity, and
        // subtracting them would give NaN. Equal days return 0, and the stable sort keeps their
        // order.
        const expected = [...list].sort((a, b) => (time(a) === time(b) ? 0 : time(b) > time(a) ? 1 : -1));
        expect(ids(sortPurchasesByDate([...list]))).toEqual(ids(expected));
      }),
    );
  });

  it('searches exactly as lower-casing both texts', () => {
    // These letters include unusual lower-casing: "İ" becomes two characters, "i" and U+0307, and
    // the Kelvin sign U+212A becomes a plain "k". A search that folded only A to Z would miss such
    // matches.
    const text = fc.string({ unit: fc.constantFrom(...'aZ5-.İiK\u212a\u0307 '), maxLength: 8 });
    fc.assert(
      fc.property(fc.array(text, { maxLength: 12 }), text, (names, query) => {
        const list = names.map((name, index) => ({ pim_id: String(index), pim_pur_invno: name }));
        // pim_id is not part of the expected match, so a query "5" must not find the record whose
        // id is 5 unless its invoice holds a 5.
        const expected = list.filter((record) =>
          record.pim_pur_invno.toLowerCase().includes(query.toLowerCase()),
        );
        expect(ids(searchPurchases(list, query))).toEqual(ids(expected));
      }),
    );
  });
});

describe('filterPurchasesByDate', () => {
  // From looks at the invoice date and To at the receive date. span, invoiced on the 4th and
  // received on the 6th, surrounds 5 March and still fails either bound set to that day.
  const list = [
    purchase({ pim_id: 'early', pim_inv_date: '01-03-2024', pim_rec_date: '04-03-2024' }),
    purchase({ pim_id: 'onD', pim_inv_date: '05-03-2024', pim_rec_date: '05-03-2024' }),
    purchase({ pim_id: 'late', pim_inv_date: '06-03-2024', pim_rec_date: '08-03-2024' }),
    purchase({ pim_id: 'span', pim_inv_date: '04-03-2024', pim_rec_date: '06-03-2024' }),
  ];

  it.each([
    ['no bounds', null, null, ['early', 'onD', 'late', 'span']],
    ['From limits the invoice date, its own day included', day(2024, 3, 5), null, ['onD', 'late']],
    ['To limits the receive date, its own day included', null, day(2024, 3, 5), ['early', 'onD']],
    [
      'From = To = D: invoiced on or after D and received on or before D',
      day(2024, 3, 5),
      day(2024, 3, 5),
      ['onD'],
    ],
    ['bounds that nothing meets', day(2024, 3, 7), day(2024, 3, 6), []],
  ])('%s', (_name, from, to, expected) => {
    expect(ids(filterPurchasesByDate(list, from, to, null))).toEqual(expected);
  });

  it('compares whole days, whatever the time of day of the bounds', () => {
    // Dates read from text carry no time of day, so comparing a From of 23:59 as it stands would
    // drop the purchase invoiced that same day.
    const result = filterPurchasesByDate(
      list,
      new Date(2024, 2, 5, 23, 59),
      new Date(2024, 2, 5, 0, 1),
      null,
    );
    expect(ids(result)).toEqual(['onD']);
  });

  it.each([
    ['pending', ['p1', 'p2']],
    ['PENDING', ['p1', 'p2']],
    ['Approved', ['a1']],
    ['', ['p1', 'a1', 'p2', 'none']],
    [null, ['p1', 'a1', 'p2', 'none']],
  ])('status %j matches ignoring case; a record without status never equals', (status, expected) => {
    // An empty status and null both switch the status filter off, which lets the record without a
    // status through; with a status set it is left out.
    const records = [
      purchase({ pim_id: 'p1', pim_pur_status: 'Pending' }),
      purchase({ pim_id: 'a1', pim_pur_status: 'approved' }),
      purchase({ pim_id: 'p2', pim_pur_status: 'pEnDiNg' }),
      purchase({ pim_id: 'none', pim_pur_status: undefined }),
    ];
    expect(ids(filterPurchasesByDate(records, null, null, status))).toEqual(expected);
  });

  it('drops records whose dates are missing, empty or unreadable even without bounds, leaving the input as it was', () => {
    const records = [
      purchase({ pim_id: 'ok' }),
      purchase({ pim_id: 'noInvoice', pim_inv_date: undefined }),
      purchase({ pim_id: 'emptyReceive', pim_rec_date: '' }),
      purchase({ pim_id: 'neverSet', pim_inv_date: '00-00-0000' }),
      purchase({ pim_id: 'garbage', pim_rec_date: 'soon' }),
    ];
    const before = [...records];
    expect(ids(filterPurchasesByDate(records, null, null, null))).toEqual(['ok']);
    expect(records).toEqual(before);
  });
});

describe('searchPurchases', () => {
  // The status is set on every record, since the default "Pending" would make "pend" match it.
  // "500" is found inside the amount 1500.00 and inside INV-5001, and "424" inside a supplier code
  // given as a number. bare shows that missing fields are not searchable as the text "null".
  const records = [
    purchase({ pim_id: 'amount', pim_pur_amt: '1500.00', pim_pur_invno: 'A-1', pim_pur_status: 'Approved' }),
    purchase({ pim_id: 'invoice', pim_pur_invno: 'INV-5001', pim_pur_status: 'Approved' }),
    purchase({ pim_id: 'pending', pim_pur_status: 'Pending', pim_pur_invno: 'X' }),
    purchase({ pim_id: 'supplier', SupplierName: 'Northwind Traders', pim_pur_status: 'Completed' }),
    purchase({ pim_id: 'code', pim_sup_id: 4242, pim_pur_amt: 7, pim_pur_status: 'Completed' }),
    purchase({ pim_id: 'bare', pim_sup_id: undefined, SupplierName: undefined, pim_pur_status: undefined }),
  ];

  it.each([
    ['pend', ['pending']],
    ['500', ['amount', 'invoice']],
    ['NORTHWIND', ['supplier']],
    ['424', ['code']],
    ['null', []],
    ['', ['amount', 'invoice', 'pending', 'supplier', 'code', 'bare']],
  ])('%j', (query, expected) => {
    expect(ids(searchPurchases(records, query))).toEqual(expected);
  });
});

describe('loads', () => {
  const state: FilterState = {
    fromDate: day(2024, 1, 1),
    toDate: day(2024, 12, 31),
    selectedStatus: 'Approved',
    searchQuery: 'acme',
  };
  const filters = { fromDate: state.fromDate, toDate: state.toDate, status: 'Approved' };

  // In a plan, null filters or a null search mean that the step is skipped. The opening load skips
  // both although the state has values for them, and among these triggers only a search change
  // takes the search text.
  it.each<[LoadTrigger, object]>([
    ['created', { sort: true, filters: null, search: null, page: 'keep' }],
    ['statusChosen', { sort: true, filters, search: null, page: 'firstOnArrival' }],
    ['datePicked', { sort: true, filters, search: null, page: 'firstOnArrival' }],
    ['filtersCleared', { sort: true, filters, search: null, page: 'firstOnArrival' }],
    ['searchChanged', { sort: true, filters, search: 'acme', page: 'firstAtStart' }],
  ])('%s applies %o', (trigger, plan) => {
    expect(loadPlanFor(trigger, state)).toEqual(plan);
  });

  // What the list on screen came from, and what a reload after an edit, a delete or a pull applies.
  it.each<[string, LoadTrigger[], object]>([
    ['the opening view', ['created'], { filters: null, search: null }],
    ['a status choice', ['created', 'statusChosen'], { filters, search: null }],
    ['a search', ['created', 'searchChanged'], { filters, search: 'acme' }],
    ['a status choice after a search', ['searchChanged', 'statusChosen'], { filters, search: null }],
    ['a reload of the opening view', ['created', 'refreshed'], { filters: null, search: null }],
    ['a reload of a search', ['searchChanged', 'recordChanged'], { filters, search: 'acme' }],
  ])('a reload of %s repeats its load, keeping the page within the last', (_view, triggers, applied) => {
    // Feeds each plan into the next, the way ListLoads passes its latest plan to loadPlanFor. A
    // reload thus repeats what is on screen instead of reading the current state.
    const shown = triggers.reduce((plan, trigger) => loadPlanFor(trigger, state, plan), OPENING_PLAN);
    for (const reload of ['recordChanged', 'refreshed'] as const) {
      const plan = loadPlanFor(reload, state, shown);
      expect(plan).toEqual({ sort: true, ...applied, page: 'keepWithinLast' });
      // The list on screen stays until the reload replaces it in place.
      expect(keepsListWhileLoading(plan)).toBe(true);
    }
    expect(keepsListWhileLoading(shown)).toBe(
      triggers.at(-1) === 'refreshed' || triggers.at(-1) === 'recordChanged',
    );
  });

  it('keeps a purchase approved from the opening view in the reloaded list, beside every other status', () => {
    const before = [
      purchase({ pim_id: 'p', pim_pur_status: 'Pending', pim_rec_date: '03-03-2024' }),
      purchase({ pim_id: 'a', pim_pur_status: 'Approved', pim_rec_date: '02-03-2024' }),
      purchase({ pim_id: 'c', pim_pur_status: 'Completed', pim_rec_date: '01-03-2024' }),
    ];
    // The opening plan has no filters, so the reload applies none, although the state asks for
    // Approved. After a status choice the plan does filter: p now counts as Approved and stays,
    // and only c falls out.
    const shown = loadPlanFor('created', state);
    const approved = before.map((row) => (row.pim_id === 'p' ? { ...row, pim_pur_status: 'Approved' } : row));
    expect(ids(applyLoadPlan(approved, loadPlanFor('recordChanged', state, shown)))).toEqual(['p', 'a', 'c']);
    const filtered = loadPlanFor('statusChosen', { ...state, fromDate: null, toDate: null });
    expect(ids(applyLoadPlan(approved, loadPlanFor('refreshed', state, filtered)))).toEqual(['p', 'a']);
  });

  const dateText = fc.oneof(
    fc.date({ min: new Date(2023, 0, 1), max: new Date(2024, 11, 31), noInvalidDate: true }).map((date) => {
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
    }),
    fc.constantFrom('', '00-00-0000', 'soon', undefined),
  );
  const record = fc.record({
    pim_inv_date: dateText,
    pim_rec_date: dateText,
    pim_pur_status: fc.constantFrom('Pending', 'approved', 'Completed', undefined),
    pim_pur_amt: fc.constantFrom('1500.00', '20', 99),
    SupplierName: fc.constantFrom('Acme', 'Beta', undefined),
  });

  it('applies a plan in one pass exactly as sort, filter and search one after the other', () => {
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 40 }),
        fc.option(fc.date({ min: new Date(2023, 0, 1), max: new Date(2024, 11, 31), noInvalidDate: true })),
        fc.option(fc.date({ min: new Date(2023, 0, 1), max: new Date(2024, 11, 31), noInvalidDate: true })),
        fc.constantFrom('Pending', 'Approved'),
        fc.constantFrom('', 'acm', '150', 'pend'),
        fc.boolean(),
        (records, fromDate, toDate, status, query, filtered) => {
          const list = records.map((fields, index) => readPurchase({ ...fields, pim_id: String(index) }));
          const plan = {
            sort: true,
            filters: filtered ? { fromDate, toDate, status } : null,
            search: query,
            page: 'keep' as const,
          };
          // Copied because the sort works in place and applyLoadPlan must get the list in its
          // original order.
          let expected = sortPurchasesByDate([...list]);
          // The filter runs only when the plan has one, because filterPurchasesByDate drops
          // records with unreadable dates even when both bounds are null.
          if (filtered) expected = filterPurchasesByDate(expected, fromDate, toDate, status);
          expected = searchPurchases(expected, query);
          expect(ids(applyLoadPlan(list, plan))).toEqual(ids(expected));
        },
      ),
    );
  });

  it('groups a plan in one pass as the sorted, narrowed list grouped afterwards', () => {
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 40 }),
        fc.constantFrom('', 'acm', '150'),
        fc.boolean(),
        fc.boolean(),
        (records, query, filtered, sort) => {
          const list = records.map((fields, index) => readPurchase({ ...fields, pim_id: String(index) }));
          const filters = { fromDate: null, toDate: null, status: 'Pending' };
          const plan = { sort, filters: filtered ? filters : null, search: query, page: 'keep' as const };
          // The reference groups the result of applyLoadPlan, which the property above checks;
          // groupedView gets the raw list and must order groups and purchases alike, also when
          // sort is false.
          const expected = groupPurchasesBySupplier(applyLoadPlan(list, plan));
          const groups = groupedView(list, plan);
          expect(groups.map((g) => [g.name, ids(g.purchases())])).toEqual(
            expected.map((g) => [g.name, ids(g.purchases)]),
          );
          // The members are the same purchases, in the list's order.
          expect(groups.map((g) => ids(g.members).sort())).toEqual(
            expected.map((g) => ids(g.purchases).sort()),
          );
        },
      ),
    );
  });

  it('orders groups by their first purchase in the sorted list: latest day, then the earliest of that day', () => {
    // Tie and Old both reach 9 January, and Tie comes first because its record 2 precedes record 3
    // in the list. Old's record from 1 January, though first in the list, does not count for its
    // place. Undated goes last.
    const list = [
      purchase({ pim_id: '1', SupplierName: 'Old', pim_rec_date: '01-01-2024' }),
      purchase({ pim_id: '2', SupplierName: 'Tie', pim_rec_date: '09-01-2024' }),
      purchase({ pim_id: '3', SupplierName: 'Old', pim_rec_date: '09-01-2024' }),
      purchase({ pim_id: '4', SupplierName: 'Undated', pim_rec_date: '' }),
      purchase({ pim_id: '5', SupplierName: 'Tie', pim_rec_date: '09-01-2024' }),
      purchase({ pim_id: '6', SupplierName: 'Late', pim_rec_date: '10-01-2024' }),
    ];
    const groups = groupedView(list, OPENING_PLAN);
    expect(groups.map((g) => [g.name, ids(g.purchases())])).toEqual([
      ['Late', ['6']],
      ['Tie', ['2', '5']],
      ['Old', ['3', '1']],
      ['Undated', ['4']],
    ]);
  });
});

describe('groups and pages', () => {
  it('groups by exact supplier name in order of first occurrence, records in list order', () => {
    // "Acme" and "acme" stay apart, while undefined and null share one group, placed where the
    // first nameless record stood.
    const groups = groupPurchasesBySupplier([
      purchase({ pim_id: '1', SupplierName: 'Beta' }),
      purchase({ pim_id: '2', SupplierName: 'Acme' }),
      purchase({ pim_id: '3', SupplierName: undefined }),
      purchase({ pim_id: '4', SupplierName: 'acme' }),
      purchase({ pim_id: '5', SupplierName: 'Beta' }),
      purchase({ pim_id: '6', SupplierName: null }),
    ]);
    expect(groups.map((group) => [group.name, ids(group.purchases)])).toEqual([
      ['Beta', ['1', '5']],
      ['Acme', ['2']],
      ['Unknown Supplier', ['3', '6']],
      ['acme', ['4']],
    ]);
  });

  // A page holds ten groups, so 11 need a second page, and an empty list has zero pages.
  it.each([
    [0, 0],
    [1, 1],
    [10, 1],
    [11, 2],
    [25, 3],
  ])('%i supplier groups fill %i pages', (groups, pages) => {
    expect(totalPagesOf(groups)).toBe(pages);
  });

  // keep leaves page 3 even where 5 groups fill one page. keepWithinLast goes down to the last
  // page, 2 for 15 groups, but not below 1: an empty list has zero pages and still shows page 1.
  it.each([
    ['keep', 3, 5, 3],
    ['firstOnArrival', 3, 25, 1],
    ['firstAtStart', 3, 25, 1],
    ['keepWithinLast', 2, 25, 2],
    ['keepWithinLast', 3, 15, 2],
    ['keepWithinLast', 3, 0, 1],
  ] as const)('%s: page %i with %i groups shows page %i', (policy, page, groupCount, expected) => {
    expect(pageAfterLoad(policy, page, groupCount)).toBe(expected);
  });
});
