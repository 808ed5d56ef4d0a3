// What a purchase card offers and how its status chip is coloured. Draws nothing.
import { COLOURS } from '../../theme/colours';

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
