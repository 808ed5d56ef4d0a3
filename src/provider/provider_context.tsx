import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { NotificationProvider } from './notification_provider';
import { PurchaseSaveJob } from './purchase_save_job';
import { UserProvider } from './user_provider';

export interface AppState {
  user: UserProvider;
  notifications: NotificationProvider;
  /** Carries each accepted new purchase to its end, whichever page is up meanwhile. */
  purchaseSaves: PurchaseSaveJob;
}

export function createAppState(): AppState {
  const notifications = new NotificationProvider();
  return { user: new UserProvider(), notifications, purchaseSaves: new PurchaseSaveJob(notifications) };
}

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppStateProvider is missing');
  return state;
}

function useWatched<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(holder.subscribe, () => holder.version);
  return holder;
}

/** The user holder, redrawing the caller on every change. */
export const useUser = (): UserProvider => useWatched(useAppState().user);
/** The notification holder, redrawing the caller on every change. */
export const useNotifications = (): NotificationProvider => useWatched(useAppState().notifications);
/** The holders read once, without subscribing. */
export const useAppStateOnce = (): AppState => useAppState();
