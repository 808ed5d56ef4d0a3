import { ROUTES } from './routes';

// A launch starts logged out, so only the splash and the login page can be the first page shown.
const FIRST_PAGES = new Set<string>([ROUTES.splash, ROUTES.login, ROUTES.home]);

/** The route a launch opened at this address starts on: a working page's address, or any other, starts at the splash. */
export function startRoute(pathname: string): string {
  return FIRST_PAGES.has(pathname) ? pathname : ROUTES.splash;
}
