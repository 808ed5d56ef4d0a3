// The app's one outbox: the waiting purchases as the screens show them, the person's changes to them, and the
// sends, one pass at a time across tabs.
import {
  isStrayBill,
  leftoverAsLost,
  newOutboxEntry,
  othersWaiting,
  queueOf,
  sendAnyway,
  type OutboxEntry,
  type RepeatCheck,
} from '../logic/outbox_logic';
import {
  attachKeptBills,
  sendEdited,
  sendWaiting,
  type BillAttach,
  type EntryEdit,
  type OutboxPorts,
  type OutboxStore,
  type SendReport,
} from '../logic/outbox_sender';
import { randomHex } from '../utils/random_hex';
import { ChangeNotifier } from './change_notifier';
import type { PurchaseSubmission } from './purchase_save_job';
import { keepingLock, senderLock, type KeepingLock, type SenderLock } from './sender_lock';

/** What a pass talks to besides the store. */
export type OutboxBackend = Omit<OutboxPorts, 'store' | 'changed' | 'now'>;

type NewPurchase = Omit<Parameters<typeof newOutboxEntry>[0], 'bill'>;

/** A scanned bill's photo as the upload sends it, and its size before it was made a JPEG. */
export interface BillPhoto {
  file: File;
  compressedFrom: number;
}

type ReportListener = (report: SendReport) => void;

export class Outbox extends ChangeNotifier {
  private entries: OutboxEntry[] = [];
  private readonly reportListeners = new Set<ReportListener>();
  private reads = 0;
  private applied = 0;
  /** Entries open in the entry form, by how many hold them; the passes leave them alone. */
  private readonly holds = new Map<string, number>();
  /** Passes of this tab under way: while one runs, a purchase marked as being sent is being sent. */
  private passes = 0;

  constructor(
    private readonly store: OutboxStore,
    private readonly backend: () => Promise<OutboxBackend>,
    private readonly lock: SenderLock = senderLock(),
    private readonly now: () => number = Date.now,
    private readonly keepLock: KeepingLock = keepingLock(),
  ) {
    super();
  }

  /** Reads the store again (at start, and after every change); screens follow through `subscribe`. */
  reload = async (): Promise<void> => {
    const read = ++this.reads;
    const entries = await this.store.all();
    // A read started later knows more.
    if (read < this.applied) return;
    this.applied = read;
    this.entries = this.asSeen(entries);
    this.notifyListeners();
  };

  /** This user's waiting purchases, oldest first. */
  waitingFor = (userId: string): OutboxEntry[] => queueOf(this.entries, userId);

  othersOf = (userId: string) => othersWaiting(this.entries, userId);

  /** This user's waiting purchase of that key, as last read. */
  entryOf = (userId: string, key: string): OutboxEntry | undefined =>
    this.waitingFor(userId).find((entry) => entry.key === key);

  /**
   * Keeps the passes from sending the entry until released: it is being edited. Only this tab's passes; the
   * hold is not stored, so an app closed meanwhile sends it as it was.
   */
  hold(key: string): () => void {
    this.holds.set(key, (this.holds.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.holds.get(key) ?? 1) - 1;
      if (left > 0) this.holds.set(key, left);
      else this.holds.delete(key);
    };
  }

  /** Keeps a purchase, with the scanned bill to attach once it is stored, if any (its photo as it is sent). */
  async keep(purchase: NewPurchase, bill?: BillPhoto): Promise<OutboxEntry> {
    const entry = newOutboxEntry({ ...purchase, bill: bill !== undefined }, this.now());
    await this.keepLock.keeping(async () => {
      if (bill) await this.putBill(entry.key, entry.userId, bill);
      await this.store.put(entry);
    });
    await this.reload();
    return entry;
  }

  /** A save stored with no list after it: the next pass looks whether the network stored it twice. */
  keepRepeatCheck = (check: RepeatCheck): Promise<void> => this.store.addRepeatCheck(check);

  /**
   * Keeps a new purchase as it was submitted. `duplicateCleared` says whether the duplicate question could be
   * asked; without it the outbox looks before sending.
   */
  keepSubmission(
    submission: Pick<PurchaseSubmission, 'record' | 'supplierName'>,
    kept: { duplicateCleared: boolean; lostTry?: NewPurchase['lostTry']; photo?: BillPhoto },
  ): Promise<OutboxEntry> {
    return this.keep(
      {
        key: randomHex(),
        userId: submission.record.pim_pur_userid,
        values: submission.record,
        supplierName: submission.supplierName,
        duplicateCleared: kept.duplicateCleared,
        lostTry: kept.lostTry,
      },
      kept.photo,
    );
  }

  /** Keeps the bill's photo to attach to that entry's purchase, in place of one kept before. */
  keepBill = (key: string, userId: string, bill: BillPhoto): Promise<void> =>
    this.keepLock.keeping(() => this.putBill(key, userId, bill));

  private async putBill(key: string, userId: string, bill: BillPhoto): Promise<void> {
    const bytes = await bill.file.arrayBuffer();
    const { name, type } = bill.file;
    await this.store.putBill({ key, userId, name, type, bytes, compressedFrom: bill.compressedFrom });
  }

  /**
   * Deletes the photos left without their purchase (`isStrayBill`), unless a purchase is being kept in this or
   * another tab; false when it was left for the next opening.
   */
  letGoOfStrayBills = (): Promise<boolean> =>
    this.keepLock.whenNoneKeeping(async () => {
      // The keys before the photos: a pass marks a photo as sent before it deletes its purchase.
      const keys = new Set(await this.store.keys());
      for (const bill of await this.store.bills()) {
        if (isStrayBill(bill, keys)) await this.store.removeBill(bill.key);
      }
    });

  /** Discard and "Send Anyway" leave an entry being sent alone: its save may still arrive. */
  discard = (key: string) =>
    this.change(key, async () => {
      await this.store.remove(key);
      await this.store.removeBill(key);
    });

  sendAnyway = (key: string) => this.change(key, (entry) => this.store.put(sendAnyway(entry)));

  private async ports(): Promise<OutboxPorts> {
    return { ...(await this.backend()), store: this.store, now: this.now, changed: () => void this.reload() };
  }

  /**
   * Sends this user's due purchases; 'busy' when a pass already runs, here or in another tab. The pass after a
   * login first attaches the bills of purchases stored earlier whose attach failed or was cut short.
   */
  send(userId: string, { afterLogin = false } = {}): Promise<SendReport | 'busy'> {
    return this.underLock(async () => {
      let report: SendReport;
      try {
        const ports = await this.ports();
        const earlier = afterLogin ? await attachKeptBills(userId, ports) : [];
        report = await sendWaiting(userId, ports, (key) => this.holds.has(key));
        report.earlierBills = earlier;
      } finally {
        await this.reload();
      }
      for (const listener of [...this.reportListeners]) listener(report);
      return report;
    });
  }

  /** The entry form's Submit of an edited entry: sent at once, after any pass that runs; the form tells it. */
  async sendEdited(userId: string, key: string, edit: EntryEdit) {
    const outcome = await this.underLock(
      async () => {
        try {
          return await sendEdited(key, userId, edit, await this.ports());
        } finally {
          await this.reload();
        }
      },
      { wait: true },
    );
    // Only a lock that cannot wait answers 'busy'.
    return outcome === 'busy' ? ({ kind: 'skipped' } as const) : outcome;
  }

  /** "Retry" of a bill that could not be attached to its stored purchase: the attach again, never the save. */
  async attachAgain(userId: string, key: string): Promise<BillAttach | undefined> {
    const results = await this.underLock(async () => attachKeptBills(userId, await this.ports(), key), {
      wait: true,
    });
    return results === 'busy' ? undefined : results[0];
  }

  /** "Retry" of bills told together on one bar, one after another; those it could not try are left out. */
  async attachAllAgain(userId: string, keys: readonly string[]): Promise<BillAttach[]> {
    const results: BillAttach[] = [];
    for (const key of keys) {
      const result = await this.attachAgain(userId, key);
      if (result) results.push(result);
    }
    return results;
  }

  /** Every pass's report, whoever started it, for the one place that tells the outcome. */
  subscribeToReports = (listener: ReportListener): (() => void) => {
    this.reportListeners.add(listener);
    return () => {
      this.reportListeners.delete(listener);
    };
  };

  /** Another tab's pass is not known here: there, as after a closed app, a send marked as travelling is lost. */
  private asSeen(entries: OutboxEntry[]): OutboxEntry[] {
    return this.passes > 0 ? entries : entries.map(leftoverAsLost);
  }

  /** Runs `pass` under the one sender's lock, counted as this tab's pass while it runs. */
  private underLock<T>(pass: () => Promise<T>, options?: { wait?: boolean }) {
    return this.lock(async () => {
      this.passes += 1;
      try {
        return await pass();
      } finally {
        this.passes -= 1;
      }
    }, options);
  }

  private async change(key: string, write: (entry: OutboxEntry) => Promise<void>): Promise<boolean> {
    const entry = this.asSeen(await this.store.all()).find((kept) => kept.key === key);
    if (!entry || entry.state.kind === 'sending') return false;
    await write(entry);
    await this.reload();
    return true;
  }
}
