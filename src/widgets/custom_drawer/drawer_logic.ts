import { ROUTES } from '../../routes';
import { dateTimeToSeconds } from '../../utils/date_text';

export type RoleIconKind = 'admin' | 'person' | 'unknown';
export type EntryIconKind = 'dashboard' | 'supplier' | 'purchase' | 'report';

export interface DrawerEntry {
  title: string;
  icon: EntryIconKind;
  route: string;
}

/** The drawer's menu, shown to every role, in this order. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { title: 'Dashboard', icon: 'dashboard', route: ROUTES.dashboard },
  { title: 'Supplier Creation', icon: 'supplier', route: ROUTES.supplierCreation },
  { title: 'Purchase Entry', icon: 'purchase', route: ROUTES.purchaseEntry },
  { title: 'Purchase Report', icon: 'report', route: ROUTES.purchaseReport },
];

interface DrawerHeader {
  initial: string;
  name: string;
  roleText: string;
  roleIcon: RoleIconKind;
  loggedInText: string;
}

/** What the drawer header shows for the logged-in user (or nobody) at a given moment. */
export function drawerHeaderOf(
  user: { userName: string | null; userRole: string | null },
  now: Date,
): DrawerHeader {
  const roleText = user.userRole ?? 'User';
  const first = user.userName ? Array.from(user.userName)[0] : undefined;
  return {
    initial: first ? first.toUpperCase() : 'G',
    name: user.userName || 'Guest',
    roleText,
    roleIcon: roleText === 'Admin' ? 'admin' : roleText === 'User' ? 'person' : 'unknown',
    loggedInText: `Logged in: ${dateTimeToSeconds(now)}`,
  };
}

/** Entry i finishes its entrance after 200 + 100·i ms. */
export const entryEntranceMs = (index: number): number => 200 + 100 * index;
