// What a purchase card offers and how its status chip is coloured. Draws nothing.
import type { PurchaseKey } from '../../api/protocol/record_keys';
import { COLOURS } from '../../theme/colours';

/**
 * The label a purchase card gives each key of the record, or null for a key it shows without one (the
 * status as its chip, the supplier's name above the supplier's cards) or does not show (the recorder's id:
 * "Created By" names the recorder).
 */
export const CARD_LABELS = {
  pim_id: 'Transaction ID',
  pim_sup_id: 'Supplier Code',
  pim_pur_invno: 'Invoice',
  pim_inv_date: 'Invoice Date',
  pim_rec_date: 'Receive Date',
  pim_pur_amt: 'Amount',
  pim_pur_status: null,
  pim_pur_notes: 'Notes',
  pim_pur_userid: null,
  SupplierName: null,
  username: 'Created By',
} as const satisfies Record<PurchaseKey, string | null>;

interface ActionRow {
  upload: boolean;
  preview: boolean;
  editAndDelete: boolean;
  noPermission: boolean;
}

/** The card's buttons. Status compared exactly; role code "2" is an ordinary user. */
export function actionRowFor(status: string | undefined, roleCode: string): ActionRow {
  if (status === 'Completed')
    return { upload: false, preview: true, editAndDelete: false, noPermission: false };
  const locked = status === 'Approved' && roleCode === '2';
  return { upload: true, preview: true, editAndDelete: !locked, noPermission: locked };
}

export const STATUS_COLOURS = {
  pending: COLOURS.pink,
  approved: COLOURS.teal,
  completed: COLOURS.green,
  other: COLOURS.grey,
} as const;

/** The chip colour, chosen on the status ignoring case. */
export function statusColour(status: string): string {
  const lowered = status.toLowerCase();
  return lowered === 'pending' || lowered === 'approved' || lowered === 'completed'
    ? STATUS_COLOURS[lowered]
    : STATUS_COLOURS.other;
}
