import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { NotificationProvider } from './notification_provider';
import type { Outbox } from './outbox';
import type { IndexedDbOutboxStore } from './outbox_store';
import type { PurchaseSaveJob } from './purchase_save_job';
import { UserProvider } from './user_provider';

/** The holders the start's pages need. */
export interface StartState {
  user: UserProvider;
  notifications: NotificationProvider;
}

export interface AppState extends StartState {
  /** What the phone keeps between launches. */
  phoneStore: IndexedDbOutboxStore;
  /** The purchases waiting on the phone to be sent. */
  outbox: Outbox;
  /** Carries each accepted new purchase to its end, whichever page is up meanwhile. */
  purchaseSaves: PurchaseSaveJob;
}

export function createStartState(): StartState {
  return { user: new UserProvider(), notifications: new NotificationProvider() };
}

const StartStateContext = createContext<StartState | null>(null);
const AppStateContext = createContext<AppState | null>(null);

/** The start's holders alone: the outbox and the save job come with the working app. */
export function StartStateProvider({ state, children }: { state: StartState; children: ReactNode }) {
  return <StartStateContext.Provider value={state}>{children}</StartStateContext.Provider>;
}

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return (
    <StartStateContext.Provider value={state}>
      <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>
    </StartStateContext.Provider>
  );
}

const grown = new WeakMap<StartState, AppState>();

/**
 * The whole state for what it wraps: the one already provided, or one grown once a run from the start's holders
 * (they live for the whole run, as does what is added to them).
 */
export function AppStateFromStart({
  grow,
  children,
}: {
  grow: (start: StartState) => AppState;
  children: ReactNode;
}) {
  const outer = useContext(AppStateContext);
  const start = useStartStateOnce();
  const [state] = useState(() => {
    if (outer) return outer;
    const known = grown.get(start) ?? grow(start);
    grown.set(start, known);
    return known;
  });
  return <AppStateProvider state={state}>{children}</AppStateProvider>;
}

function provided<T>(state: T | null): T {
  if (!state) throw new Error('AppStateProvider is missing');
  return state;
}

const useAppState = (): AppState => provided(useContext(AppStateContext));

function useWatched<T extends ChangeNotifier>(holder: T): T {
  // The holder is changed in place, so its reference can't show a change; the version number,
  // which grows each time, is what makes React redraw.
  useSyncExternalStore(holder.subscribe, () => holder.version);
  return holder;
}

/** The start's holders read once, without subscribing; there on every page. */
export const useStartStateOnce = (): StartState => provided(useContext(StartStateContext));
/** The user holder, redrawing the caller on every change. */
export const useUser = (): UserProvider => useWatched(useStartStateOnce().user);
/** The notification holder, redrawing the caller on every change. */
export const useNotifications = (): NotificationProvider => useWatched(useStartStateOnce().notifications);
/** The outbox, redrawing the caller on every change. */
export const useOutbox = (): Outbox => useWatched(useAppState().outbox);
/** The holders read once, without subscribing. */
export const useAppStateOnce = (): AppState => useAppState();
