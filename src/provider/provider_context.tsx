import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { onDemand } from './code_not_loaded';
import { NotificationProvider } from './notification_provider';
import { Outbox } from './outbox';
import { IndexedDbOutboxStore } from './outbox_store';
import { PurchaseSaveJob } from './purchase_save_job';
import { UserProvider } from './user_provider';

export interface AppState {
  user: UserProvider;
  notifications: NotificationProvider;
  /** What the phone keeps between launches. */
  phoneStore: IndexedDbOutboxStore;
  /** The purchases waiting on the phone to be sent. */
  outbox: Outbox;
  /** Carries each accepted new purchase to its end, whichever page is up meanwhile. */
  purchaseSaves: PurchaseSaveJob;
}

export function createAppState(): AppState {
  const notifications = new NotificationProvider();
  const phoneStore = new IndexedDbOutboxStore();
  const backend = onDemand(() => import('./outbox_backend').then((module) => module.outboxBackend()));
  const outbox = new Outbox(phoneStore, backend);
  return {
    user: new UserProvider(),
    notifications,
    phoneStore,
    outbox,
    purchaseSaves: new PurchaseSaveJob(notifications, undefined, outbox),
  };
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
/** The outbox, redrawing the caller on every change. */
export const useOutbox = (): Outbox => useWatched(useAppState().outbox);
/** The holders read once, without subscribing. */
export const useAppStateOnce = (): AppState => useAppState();
