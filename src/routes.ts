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
