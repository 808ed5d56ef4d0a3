/** The named routes of the app. */
export const ROUTES = {
  splash: '/',
  dashboard: '/dashboard',
  purchaseEntry: '/purchase_entry',
  supplierCreation: '/supplier_creation',
  purchaseReport: '/purchase_report',
  waitingToSend: '/waiting_to_send',
  login: '/login',
  home: '/home',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/**
 * React Router's v7 behaviour where the app already works by it: relative paths in splat routes resolved from the
 * route's own path (the app has no splat routes and links by absolute paths only). Route changes are not yet
 * wrapped in `startTransition`: with that, the report's status list lost its popover under load in the browser
 * flows. Both are named, so the router does not warn of them.
 */
export const ROUTER_FUTURE = { v7_startTransition: false, v7_relativeSplatPath: true } as const;
