/*
 * Checks the two halves of attaching a scanned bill: picking out the purchase a save created, and
 * running the find, prepare and upload steps for it. The first half compares a list from before
 * the save with one from after it, both built from small records that differ only in the field
 * under test. The second half replaces the steps with mocks that succeed unless a test overrides
 * one, so each failure comes from a single known step. Results are mostly checked through the
 * message text the user would see.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../api/file_upload/file_transfer_api';
import type { PurchaseRecord } from '../api/protocol/records';
import { valuesOf } from '../test/outbox_fake_backend';
import { knownIdsOf } from './outbox_logic';
import { attachResultText, attachScannedBill, findNewPurchase, type AttachSteps } from './bill_attach_logic';

const purchase = (id: string, fields: Partial<PurchaseRecord> = {}): PurchaseRecord =>
  ({
    pim_id: id,
    pim_sup_id: '7',
    pim_pur_invno: 'INV-1',
    pim_pur_userid: '2',
    ...fields,
  }) as PurchaseRecord;

const SAVED = { userId: '2', supplierCode: '7', invoiceNumber: 'INV-1' };
/**
 * Purchase 10 is already the same bill as SAVED, so only its ID being known keeps it from
 * matching. Purchase 11 has another invoice number and is ruled out by that.
 */
const BEFORE = [purchase('10'), purchase('11', { pim_pur_invno: 'INV-2' })];

describe('finding the purchase the save created', () => {
  it.each([
    ['the one new match', [...BEFORE, purchase('12')], '12'],
    // The same bill recorded before ("Record Anyway"): the older one is in the list fetched before the save.
    ['not the same bill recorded earlier', [purchase('12'), ...BEFORE], '12'],
    ['none when the save is not in the list', BEFORE, null],
    [
      'none when two new ones match (saved twice meanwhile)',
      [...BEFORE, purchase('12'), purchase('13')],
      null,
    ],
    ["not another user's", [...BEFORE, purchase('12', { pim_pur_userid: '3' })], null],
    ["not another supplier's", [...BEFORE, purchase('12', { pim_sup_id: '8' })], null],
    ['not another invoice number', [...BEFORE, purchase('12', { pim_pur_invno: 'inv-1' })], null],
  ])('%s', (_name, after, id) => {
    // The IDs a save keeps of the list before it: those of its own bill only.
    const known = knownIdsOf(BEFORE, valuesOf('INV-1', '2'));
    // A missing purchase becomes null here, so a row expecting null passes both for no match and
    // for two matches.
    expect(findNewPurchase(known, after, SAVED)?.pim_id ?? null).toBe(id);
  });
});

describe('attaching the scanned bill', () => {
  const photo = new File(['jpeg'], 'bill.jpg', { type: 'image/jpeg' });
  const picked: PickedFile = { name: 'bill.jpg', size: 4, file: photo };
  // Overrides are spread last, so a test names only the step it changes and the others still
  // succeed.
  const steps = (overrides: Partial<AttachSteps> = {}): AttachSteps => ({
    findPurchase: vi.fn(async () => purchase('12')),
    prepare: vi.fn(async () => picked),
    upload: vi.fn(async () => ({ text: 'Upload Successful', tone: 'success' as const })),
    ...overrides,
  });

  it('uploads the photo for the new purchase', async () => {
    const run = steps();
    const result = await attachScannedBill(photo, run);
    expect(attachResultText(result)).toBe('Purchase saved; bill attached');
    // The upload must get what prepare returned, not the raw photo.
    expect(run.upload).toHaveBeenCalledWith(expect.objectContaining({ pim_id: '12' }), picked);
  });

  it.each([
    [
      'the list fails',
      { findPurchase: async () => Promise.reject(new Error('Network error: no connection')) },
      'Network error: no connection',
    ],
    [
      'the purchase is not found',
      { findPurchase: async () => null },
      'the new purchase was not found in the purchase list',
    ],
    [
      'the photo does not fit',
      { prepare: async () => 'the photo is over 10 MB even compressed' },
      'the photo is over 10 MB even compressed',
    ],
    [
      'the upload is refused',
      { upload: async () => ({ text: 'Upload Failed: disk full', tone: 'error' as const }) },
      'Upload Failed: disk full',
    ],
  ])('tells why when %s, uploading nothing after the failing step', async (_name, override, reason) => {
    const run = steps(override);
    const result = await attachScannedBill(photo, run);
    expect(attachResultText(result)).toBe(`Purchase saved; the bill could not be attached: ${reason}`);
    // Only the refused upload gets as far as calling upload; the other three rows fail in
    // findPurchase or prepare, which must end the run first.
    if (reason !== 'Upload Failed: disk full') expect(run.upload).not.toHaveBeenCalled();
  });

  it('a retry after a failed upload attaches to the same purchase', async () => {
    // The first call fails and the second succeeds, so both runs share one mock and its recorded
    // calls show which purchase each attempt used.
    const upload = vi
      .fn()
      .mockResolvedValueOnce({ text: 'Error uploading file:Network error', tone: 'error' })
      .mockResolvedValueOnce({ text: 'Upload Successful', tone: 'success' });
    const run = steps({ upload });
    expect((await attachScannedBill(photo, run)).attached).toBe(false);
    expect((await attachScannedBill(photo, run)).attached).toBe(true);
    expect(upload.mock.calls.map(([record]) => (record as PurchaseRecord).pim_id)).toEqual(['12', '12']);
  });
});
