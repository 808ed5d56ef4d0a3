// What the Android back action does once no dialog, sheet, picker or drawer is left to close.
import { ROUTES } from '../routes';

/** Pages from which the back action leaves the app. */
const LEAVING_PAGES = new Set<string>([ROUTES.splash, ROUTES.login, ROUTES.home, ROUTES.dashboard]);

type BackAction = 'leave' | 'back' | 'dashboard';

export function backActionFor(path: string, canGoBack: boolean): BackAction {
  if (LEAVING_PAGES.has(path)) return 'leave';
  return canGoBack ? 'back' : 'dashboard';
}

/** The priority of the back action through the pages: above Ionic's own handler (0), below the menu (99) and the
 * overlays (100), which close first. */
export const PAGE_BACK_PRIORITY = 1;

/** Ionic's hardware back event, which hands out the back action by priority. */
export interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}
