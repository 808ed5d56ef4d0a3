/*
 * Checks which buttons a purchase card offers for a status and role, and which colour its status
 * chip gets. The two tables differ on letter case: the button rules compare the status exactly, so
 * 'completed' still gets the full row, while the chip colour is chosen after lower-casing.
 */
import { describe, expect, it } from 'vitest';
import { actionRowFor, STATUS_COLOURS, statusColour } from './purchase_card_logic';

describe('purchase card', () => {
  const all = { upload: true, preview: true, editAndDelete: true, noPermission: false };
  it.each([
    ['Completed', '2', { upload: false, preview: true, editAndDelete: false, noPermission: false }],
    ['Completed', '1', { upload: false, preview: true, editAndDelete: false, noPermission: false }],
    ['Approved', '2', { upload: true, preview: true, editAndDelete: false, noPermission: true }],
    ['Approved', '1', all],
    ['Pending', '2', all],
    ['completed', '2', all],
    ['APPROVED', '2', all],
    ['On hold', '2', all],
    [undefined, '2', all],
  ])('status %j with role %j', (status, role, row) => {
    expect(actionRowFor(status, role)).toEqual(row);
  });

  // Expected colours come from STATUS_COLOURS itself, so a palette change leaves these rows valid.
  it.each([
    ['Pending', STATUS_COLOURS.pending],
    ['pending', STATUS_COLOURS.pending],
    ['APPROVED', STATUS_COLOURS.approved],
    ['completed', STATUS_COLOURS.completed],
    ['On hold', STATUS_COLOURS.other],
    ['', STATUS_COLOURS.other],
  ])('chip for %j', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });
});
