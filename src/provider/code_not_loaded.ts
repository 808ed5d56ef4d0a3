// Code the saves and the outbox fetch on demand. It can fail to arrive (no connection, a newer build replaced
// it); the browser fetches it again at the next import, so each attempt asks anew and is told in the app's words.

/** Code fetched on demand that did not arrive. */
export class CodeNotLoaded extends Error {
  constructor(cause: unknown) {
    super('part of the app could not be loaded', { cause });
    this.name = 'CodeNotLoaded';
  }
}

/** `load` with its failure marked as code that did not arrive; every call imports again. */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((failure: unknown) => {
      throw new CodeNotLoaded(failure);
    });
}

/** A save whose steps did not arrive and that could not be kept on the phone either; its entries stay. */
export const SAVE_CODE_MISSING =
  'This purchase could not be saved: part of the app could not be loaded. Tap "Submit" to try again.';

/** "Send Now" whose sending code did not arrive; the purchases wait as they were. */
export const SEND_CODE_MISSING =
  'The purchases could not be sent: part of the app could not be loaded. Tap "Send Now" to try again.';

/** "Delete the Copy" whose code did not arrive; nothing was deleted. */
export const DELETE_CODE_MISSING =
  'The copy was not deleted: part of the app could not be loaded. Tap "Delete the Copy" to try again.';
