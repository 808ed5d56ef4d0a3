// The way of a new purchase from an accepted "Submit" to its end. It belongs to the app, not to the entry page,
// so leaving the page never drops a purchase; the page only follows its save while it is there.
import { displayTextOf } from '../api/protocol/client_failure';
import type { PurchaseRecord } from '../api/protocol/records';
import type { CheckedList } from '../api/purchase_list/purchase_checks';
import type { PurchaseFields } from '../api/protocol/record_keys';
import type { BillCandidate } from '../logic/duplicate_bill_logic';
import { SAVED_ON_PHONE, storedTwiceText } from '../logic/outbox_logic';
import { DELETE_CODE_MISSING, onDemand, SAVE_CODE_MISSING } from './code_not_loaded';
import type { NotificationProvider } from './notification_provider';
import type { Outbox } from './outbox';
import { SAVED_OPTIONS, type SaveMessage } from './save_message';

/** One accepted submission, with the texts that tell its outcome (taken before the form cleared itself). */
export interface PurchaseSubmission {
  record: PurchaseFields;
  bill: BillCandidate;
  /** The chosen supplier's name, for the outbox's list. */
  supplierName: string;
  /** The in-app notification and the confirmation, once the purchase is stored; a step after the save may put
   * what it did into the confirmation (the attached bill). */
  notification: string;
  confirmation: string;
  /** The photo of the bill read into the form, to attach to the purchase once it is stored. */
  billPhoto?: File;
  /** The key of the purchase waiting on the phone that this submission edits; it replaces that one. */
  replaces?: string;
}

/** The entry form that submitted, for as long as it is on screen. */
export interface SubmittingForm {
  /** Aborts when its page is left or the form goes; from then on nobody is asked anything. */
  signal: AbortSignal;
  /** Whether to record a bill that is already recorded: yes records it again. */
  askRecordAgain: (recorded: PurchaseRecord) => Promise<boolean>;
}

/** What the steps of one save share. A step that learns something for the later ones adds it here. */
export interface SaveWork {
  readonly submission: PurchaseSubmission;
  readonly form: SubmittingForm;
  /** Where a save that cannot reach the backend is kept; without one such a save fails. */
  readonly outbox: Outbox | null;
  /** The Transaction IDs of this bill in the list the duplicate check saw before the save; null when it saw none. */
  idsBefore: string[] | null;
  /** The list read right after the save, held in its worker until the steps end; later steps ask it. */
  listAfter: CheckedList | null;
  /** The Transaction IDs of a save the network stored more than once; told after the confirmation. */
  repeated: string[] | null;
  /** What tells the save's end instead of the confirmation, when a step after the save set it (a failure). */
  told: SaveMessage | null;
  /** Tells a message in the app's bar later, as the outcome of an action the bar offered. */
  readonly tell: MessageListener;
}

/**
 * One step of a save (the steps are listed in `purchase_save_steps.ts`): it resolves to go on, answers 'stop'
 * to end the save quietly (nothing more is done or told), 'kept' when the purchase went to the outbox (told
 * as kept; the form clears as after a save), a notice when nothing is left to send but the person must hear
 * why (told in place of the confirmation; the form clears), and throws to end it as failed (the failure is
 * told).
 */
export type SaveStep = (work: SaveWork) => Promise<'stop' | 'kept' | { notice: string } | void>;

type LoadSteps = () => Promise<readonly SaveStep[]>;

// The steps bring the purchase client and the duplicate rule, which the start-up does not need: they load
// with the working pages.
export const loadSaveSteps: LoadSteps = onDemand(() =>
  import('./purchase_save_steps').then((module) => module.SAVE_STEPS),
);
const loadCopyDeletion = onDemand(() => import('./outbox_backend').then((module) => module.deleteCopies));

export type SaveOutcome = 'saved' | 'stopped' | 'failed';

export type { SaveMessage };

type MessageListener = (message: SaveMessage) => void;

/**
 * Tells the saves the network stored more than once (their rows each, oldest first), each as a notification,
 * together on one message bar offering "Delete the Copy" (one bar shows at a time, so one per save would hide
 * all but the last); the copies are deleted only when the person taps it, and how that went is told.
 */
export function tellStoredTwice(
  saves: readonly (readonly string[])[],
  notifications: NotificationProvider,
  tell: MessageListener,
): void {
  if (saves.length === 0) return;
  const texts = saves.map(storedTwiceText);
  for (const text of texts) notifications.addNotification(text);
  const offer = (offered: string) =>
    tell({
      text: offered,
      options: { tone: 'error', action: 'Delete the Copy', onAction: () => void deleteTheCopies() },
    });
  // Saves whose copies are deleted are not asked again; copies whose deletion got no answer are kept apart.
  let left = [...saves];
  const unsure = new Set<string>();
  const deleteTheCopies = async () => {
    const deleteCopies = await loadCopyDeletion().catch(() => null);
    // Nothing was deleted: the bar offers it again.
    if (!deleteCopies) return offer(DELETE_CODE_MISSING);
    const outcomes: Awaited<ReturnType<typeof deleteCopies>>[] = [];
    for (const rows of left) {
      const outcome = await deleteCopies(rows, unsure);
      outcomes.push(outcome);
      if (!outcome.deleted) break;
    }
    left = left.slice(outcomes.filter((outcome) => outcome.deleted).length);
    const text = outcomes.map((outcome) => outcome.text).join('\n');
    if (outcomes[outcomes.length - 1]?.again) return offer(text);
    tell({ text, options: { tone: left.length === 0 ? 'success' : 'error' } });
  };
  offer(texts.join('\n'));
}

/** Runs every accepted purchase through the steps and tells the outcome: a notification and a message bar. */
export class PurchaseSaveJob {
  private readonly listeners = new Set<MessageListener>();
  private steps: Promise<readonly SaveStep[]> | null = null;

  constructor(
    private readonly notifications: NotificationProvider,
    private readonly loadSteps: LoadSteps = loadSaveSteps,
    private readonly outbox: Outbox | null = null,
  ) {}

  /** Fetches the steps' code ahead of the first save; one that did not arrive is asked for again. */
  prefetch = (): Promise<readonly SaveStep[]> => {
    this.steps ??= this.loadSteps().catch((failure: unknown) => {
      this.steps = null;
      throw failure;
    });
    return this.steps;
  };

  /** The message bars of the outcomes, for the app's one message bar. */
  subscribeToMessages = (listener: MessageListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Carries the submission to its end, whether or not the form stays; never rejects. */
  async save(submission: PurchaseSubmission, form: SubmittingForm): Promise<SaveOutcome> {
    const work: SaveWork = {
      submission,
      form,
      outbox: this.outbox,
      idsBefore: null,
      listAfter: null,
      repeated: null,
      told: null,
      tell: (message) => this.tell(message),
    };
    // A purchase waiting on the phone that is being edited is not sent by the passes meanwhile.
    const release = submission.replaces ? this.outbox?.hold(submission.replaces) : undefined;
    try {
      const steps = await this.prefetch().catch(() => null);
      if (!steps) return await this.saveWithoutSteps(submission);
      for (const step of steps) {
        const result = await step(work);
        if (result === 'stop') return 'stopped';
        if (result === 'kept') return this.toldKept();
        if (result) {
          this.notifications.addNotification(result.notice);
          this.tell({ text: result.notice, options: { tone: 'error' } });
          return 'saved';
        }
      }
    } catch (failure) {
      this.tell({ text: `Error: ${displayTextOf(failure)}`, options: { tone: 'error' } });
      return 'failed';
    } finally {
      work.listAfter?.release();
      release?.();
    }
    this.notifications.addNotification(submission.notification);
    this.tell(work.told ?? { text: submission.confirmation, options: SAVED_OPTIONS });
    if (work.repeated) tellStoredTwice([work.repeated], this.notifications, (message) => this.tell(message));
    return 'saved';
  }

  /**
   * The steps' code did not arrive. A new purchase needs none of it to be kept on the phone: the outbox sends it
   * later, looking for a duplicate first since none was looked for. An edit of a waiting purchase, or one that
   * cannot be kept, fails with its entries kept; the next Submit asks for the code again.
   */
  private async saveWithoutSteps(submission: PurchaseSubmission): Promise<SaveOutcome> {
    if (this.outbox && !submission.replaces) {
      const photo = submission.billPhoto;
      const kept = await this.outbox
        .keepSubmission(submission, {
          duplicateCleared: false,
          photo: photo && { file: photo, compressedFrom: photo.size },
        })
        .catch(() => null);
      if (kept) return this.toldKept();
    }
    this.tell({ text: SAVE_CODE_MISSING, options: { tone: 'error' } });
    return 'failed';
  }

  private toldKept(): SaveOutcome {
    this.tell({ text: SAVED_ON_PHONE, options: SAVED_OPTIONS });
    return 'saved';
  }

  private tell(message: SaveMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}
