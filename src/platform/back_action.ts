// What the Android back action does once no dialog, sheet, picker or drawer is left to close.
import { ROUTES } from '../routes';

/** Pages from which the back action leaves the app. */
const LEAVING_PAGES = new Set<string>([ROUTES.splash, ROUTES.login, ROUTES.home, ROUTES.dashboard]);

type BackAction = 'leave' | 'back' | 'dashboard';

export function backActionFor(path: string, canGoBack: boolean): BackAction {
  if (LEAVING_PAGES.has(path)) return 'leave';
  return canGoBack ? 'back' : 'dashboard';
}
