/*
 * Feeds random input through the rules behind the purchase report, the dashboard, the purchase
 * forms and the supplier search, and fails if one throws or breaks a simple invariant. Raw values
 * of mixed kinds, with any purchase key possibly absent, first pass through the reader functions,
 * so the rules see what the readers let through. The properties then chain the rules as their
 * results depend on each other, such as plan, list and groups. The checks look at sizes and types
 * and do not pin exact results.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PURCHASE_KEYS, type PurchaseKey } from '../api/protocol/record_keys';
import { readCheque, readPurchase, readSupplier, type PurchaseRecord } from '../api/protocol/records';
import { chequeTexts } from './dashboard_screen/cheque_logic';
import {
  calculateMaxY,
  createBarGroups,
  groupPurchasesByMonth,
  pendingAmount,
  tooltipLines,
} from './dashboard_screen/dashboard_logic';
import { amountProblem } from '../logic/purchase_field_logic';
import { firstEntryProblem, newPurchaseRecord } from './purchase_entry/purchase_form_logic';
import {
  editEntriesOf,
  saveValuesOf,
  saveValueTexts,
  validateEditEntries,
} from './purchase_report/edit_purchase_logic';
import { actionRowFor, statusColour } from './purchase_report/purchase_card_logic';
import {
  applyLoadPlan,
  groupPurchasesBySupplier,
  loadPlanFor,
  type LoadTrigger,
} from './purchase_report/purchase_list_logic';
import { searchSuppliers } from './supplier_creation/supplier_logic';

// Values of every kind a backend might send in a record, with date-like and amount-like texts mixed in.
const anyValue = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '05-03-2024',
    '31-02-2024',
    '00-00-0000',
    '2024-03-05',
    '',
    'Pending',
    'Completed',
    '1500.00',
  ),
  fc.stringMatching(/^\d{1,2}-\d{1,2}-\d{4}$/),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
);
// Read as the list client reads what arrives.
const anyRecord: fc.Arbitrary<PurchaseRecord> = fc
  .record(
    Object.fromEntries(PURCHASE_KEYS.map((key) => [key, anyValue])) as Record<PurchaseKey, typeof anyValue>,
    { requiredKeys: [] },
  )
  .map(readPurchase);
/**
 * fc.option adds null to the dates, as for a date not chosen. noInvalidDate keeps out Date objects
 * whose time is NaN, so the rules meet real dates or none.
 */
const anyDate = fc.option(
  fc.date({ min: new Date(1990, 0, 1), max: new Date(2150, 0, 1), noInvalidDate: true }),
);
/**
 * The type checks each entry but not that the list is complete: a trigger added to LoadTrigger is
 * tested only once it is also added here.
 */
const TRIGGERS: LoadTrigger[] = [
  'created',
  'statusChosen',
  'datePicked',
  'filtersCleared',
  'searchChanged',
  'recordChanged',
  'refreshed',
];

describe('no list rule, chart rule or form check throws on arbitrary records and texts', () => {
  it('the report rules: every trigger, grouping, actions, chips and card texts', () => {
    fc.assert(
      fc.property(
        fc.array(anyRecord, { maxLength: 25 }),
        fc.constantFrom(...TRIGGERS),
        anyDate,
        anyDate,
        fc.string(),
        fc.string(),
        (records, trigger, fromDate, toDate, status, query) => {
          const plan = loadPlanFor(trigger, { fromDate, toDate, selectedStatus: status, searchQuery: query });
          const list = applyLoadPlan(records, plan);
          expect(list.length).toBeLessThanOrEqual(records.length);
          const groups = groupPurchasesBySupplier(list);
          // Grouping must neither lose nor repeat a purchase: a list of 5 may split into 3 and 2,
          // and an empty list must sum to 0.
          expect(groups.reduce((sum, group) => sum + group.purchases.length, 0)).toBe(list.length);
          for (const record of list) {
            const shownStatus = typeof record.pim_pur_status === 'string' ? record.pim_pur_status : undefined;
            actionRowFor(shownStatus, status);
            statusColour(shownStatus ?? '');
            // readPurchase must have turned each field into a string or left it undefined; a
            // number, null or array surviving the read fails here.
            for (const key of PURCHASE_KEYS) expect(['string', 'undefined']).toContain(typeof record[key]);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('the dashboard rules: pending sum, months, axis, bars, tooltips and cheque texts', () => {
    fc.assert(
      fc.property(fc.array(anyRecord, { maxLength: 25 }), fc.double({ min: 0, max: 1 }), (records, t) => {
        // Stricter than the checks below: isFinite rejects infinities as well as NaN, while the
        // month totals and the axis are checked for NaN alone.
        expect(Number.isFinite(pendingAmount(records))).toBe(true);
        const months = groupPurchasesByMonth(records);
        for (const month of months) {
          expect(Number.isNaN(month.pending) || Number.isNaN(month.completed)).toBe(false);
        }
        const maxY = calculateMaxY(months);
        expect(Number.isNaN(maxY)).toBe(false);
        // t runs from 0 to 1 but may also be NaN, which fc.double yields unless noNaN is set. One
        // series is on and one off, and the current date goes in, so this input differs from day
        // to day.
        for (const group of createBarGroups(months, maxY, [true, false], t, new Date())) tooltipLines(group);
        chequeTexts(
          readCheque({
            BankName: records[0]?.pim_id,
            CompanyName: records[0]?.SupplierName,
            PayeeAmountDr: t,
          }),
        );
      }),
      { numRuns: 300 },
    );
  });

  it('the purchase form and the edit form checks', () => {
    fc.assert(
      fc.property(
        anyRecord,
        fc.record({
          code: fc.option(fc.string()),
          invoice: fc.string(),
          amount: fc.string(),
          notes: fc.string(),
        }),
        anyDate,
        anyDate,
        (record, typed, purchaseDate, goodsReceiveDate) => {
          amountProblem(typed.amount);
          const problem = firstEntryProblem({
            chosenCode: typed.code,
            invoiceNumber: typed.invoice,
            purchaseDate,
            goodsReceiveDate,
            amount: typed.amount,
            notes: typed.notes,
          });
          // The record is built just for entries that passed the check; rejected ones test the
          // check alone.
          if (problem === null) {
            const sent = newPurchaseRecord({
              supplierCode: typed.code ?? '',
              invoiceNumber: typed.invoice,
              purchaseDate,
              goodsReceiveDate,
              amount: typed.amount,
              notes: typed.notes,
              userId: '1',
            });
            expect(Object.values(sent).every((value) => typeof value === 'string')).toBe(true);
          }
          const entries = editEntriesOf(record);
          // The same gate for editing: entries derived from an odd record may be invalid, and then
          // no save values are built.
          if (validateEditEntries(entries) === null) {
            const texts = saveValueTexts(saveValuesOf(record, entries, '1'));
            expect(Object.values(texts).every((value) => typeof value === 'string')).toBe(true);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('the supplier search', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ Id: anyValue, PayeeName: anyValue, Active: anyValue }), { maxLength: 20 }),
        fc.string(),
        (suppliers, text) => {
          // Searching may narrow the list but not grow it. No numRuns is given here, so
          // fast-check's default of 100 runs applies.
          expect(searchSuppliers(suppliers.map(readSupplier), text).length).toBeLessThanOrEqual(
            suppliers.length,
          );
        },
      ),
    );
  });
});
