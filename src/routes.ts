/** The named routes of the app. */
export const ROUTES = {
  splash: '/',
  dashboard: '/dashboard',
  purchaseEntry: '/purchase_entry',
  supplierCreation: '/supplier_creation',
  purchaseReport: '/purchase_report',
  login: '/login',
  home: '/home',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/**
 * React Router's v7 behaviour, taken now: state updates inside `startTransition`, and relative paths in splat
 * routes resolved from the route's own path (the app has no splat routes and links by absolute paths only).
 */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;
