import { onDemand } from './code_not_loaded';
import { Outbox } from './outbox';
import { IndexedDbOutboxStore } from './outbox_store';
import { createStartState, type AppState, type StartState } from './provider_context';
import { PurchaseSaveJob } from './purchase_save_job';

/** The start's holders with the outbox and the save job, which the working pages add. */
export function createAppState(start: StartState = createStartState()): AppState {
  const phoneStore = new IndexedDbOutboxStore();
  const backend = onDemand(() => import('./outbox_backend').then((module) => module.outboxBackend()));
  const outbox = new Outbox(phoneStore, backend);
  return {
    ...start,
    phoneStore,
    outbox,
    purchaseSaves: new PurchaseSaveJob(start.notifications, undefined, outbox),
  };
}
