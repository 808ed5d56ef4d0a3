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
