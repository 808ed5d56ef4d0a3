// The app's one outbox: the waiting purchases as the screens show them, the person's changes to them, and the
// sends, one pass at a time across tabs.
import type { PurchaseFields } from '../api/protocol/record_keys';
import {
  editEntry,
  newOutboxEntry,
  othersWaiting,
  queueOf,
  sendAnyway,
  type OutboxEntry,
  type RepeatCheck,
} from '../logic/outbox_logic';
import { sendWaiting, type OutboxPorts, type OutboxStore, type SendReport } from '../logic/outbox_sender';
import { ChangeNotifier } from './change_notifier';
import { senderLock, type SenderLock } from './sender_lock';

/** What a pass talks to besides the store. */
export type OutboxBackend = Omit<OutboxPorts, 'store' | 'changed' | 'now'>;

type NewPurchase = Parameters<typeof newOutboxEntry>[0];

type ReportListener = (report: SendReport) => void;

export class Outbox extends ChangeNotifier {
  private entries: OutboxEntry[] = [];
  private readonly reportListeners = new Set<ReportListener>();
  private reads = 0;
  private applied = 0;

  constructor(
    private readonly store: OutboxStore,
    private readonly backend: () => Promise<OutboxBackend>,
    private readonly lock: SenderLock = senderLock(),
    private readonly now: () => number = Date.now,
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
    this.entries = entries;
    this.notifyListeners();
  };

  /** This user's waiting purchases, oldest first. */
  waitingFor = (userId: string): OutboxEntry[] => queueOf(this.entries, userId);

  othersOf = (userId: string) => othersWaiting(this.entries, userId);

  async keep(purchase: NewPurchase): Promise<OutboxEntry> {
    const entry = newOutboxEntry(purchase, this.now());
    await this.store.put(entry);
    await this.reload();
    return entry;
  }

  /** A save stored with no list after it: the next pass looks whether the network stored it twice. */
  keepRepeatCheck = (check: RepeatCheck): Promise<void> => this.store.addRepeatCheck(check);

  /** Discard, edit and "Send Anyway" leave an entry being sent alone: its save may still arrive. */
  discard = (key: string) => this.change(key, async () => this.store.remove(key));

  edit = (key: string, values: PurchaseFields, supplierName: string) =>
    this.change(key, (entry) => this.store.put(editEntry(entry, values, supplierName)));

  sendAnyway = (key: string) => this.change(key, (entry) => this.store.put(sendAnyway(entry)));

  /** Sends this user's due purchases; 'busy' when a pass already runs, here or in another tab. */
  send(userId: string): Promise<SendReport | 'busy'> {
    return this.lock(async () => {
      const ports: OutboxPorts = {
        ...(await this.backend()),
        store: this.store,
        now: this.now,
        changed: () => void this.reload(),
      };
      let report: SendReport;
      try {
        report = await sendWaiting(userId, ports);
      } finally {
        await this.reload();
      }
      for (const listener of [...this.reportListeners]) listener(report);
      return report;
    });
  }

  /** Every pass's report, whoever started it, for the one place that tells the outcome. */
  subscribeToReports = (listener: ReportListener): (() => void) => {
    this.reportListeners.add(listener);
    return () => {
      this.reportListeners.delete(listener);
    };
  };

  private async change(key: string, write: (entry: OutboxEntry) => Promise<void>): Promise<boolean> {
    const entry = (await this.store.all()).find((kept) => kept.key === key);
    if (!entry || entry.state.kind === 'sending') return false;
    await write(entry);
    await this.reload();
    return true;
  }
}
