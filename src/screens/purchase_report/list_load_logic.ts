// Which download each load of the purchase list uses. Draws nothing.
import type { PurchaseRecord } from '../../api/protocol/records';
import {
  applyLoadPlan,
  loadPlanFor,
  OPENING_PLAN,
  type FilterState,
  type LoadPlan,
  type LoadTrigger,
} from './purchase_list_logic';

export type LoadResult =
  | { kind: 'loaded'; plan: LoadPlan; records: PurchaseRecord[] }
  | { kind: 'failed'; plan: LoadPlan; failure: unknown };

type FetchList = (signal: AbortSignal) => Promise<readonly PurchaseRecord[]>;

interface Download {
  controller: AbortController;
  trigger: LoadTrigger;
  /** What its answer goes through: for a search, the latest keystroke's. */
  plan: LoadPlan;
  settled: Promise<void>;
}

/**
 * The panel's one current load. Every trigger starts a new download and drops the one it replaces, except a
 * keystroke in the search while a search download runs: that one is left to finish, and its answer is
 * narrowed by the latest search text. A burst of typing thus costs one download; a keystroke after the
 * answer landed starts the next.
 */
export class ListLoads {
  private current: Download | null = null;
  // The plan of the latest load: what the list on screen is, or is about to be. Reloads repeat it.
  private latestPlan: LoadPlan = OPENING_PLAN;
  private closed = false;

  constructor(
    private readonly fetchList: FetchList,
    /** Told the outcome of the current load, never that of a replaced one. */
    private readonly deliver: (result: LoadResult) => void,
  ) {}

  /** Starts (or, for a keystroke, joins) a load; settles when its outcome has been delivered or dropped. */
  start(
    trigger: LoadTrigger,
    filters: FilterState,
  ): { joined: boolean; plan: LoadPlan; settled: Promise<void> } {
    const running = this.current;
    const plan = loadPlanFor(trigger, filters, this.latestPlan);
    this.latestPlan = plan;
    if (trigger === 'searchChanged' && running?.trigger === 'searchChanged') {
      running.plan = plan;
      return { joined: true, plan, settled: running.settled };
    }
    running?.controller.abort();
    const controller = new AbortController();
    const download: Download = { controller, trigger, plan, settled: Promise.resolve() };
    this.current = download;
    download.settled = this.run(download);
    return { joined: false, plan, settled: download.settled };
  }

  /** Drops the current load; nothing is delivered after this. */
  close(): void {
    this.closed = true;
    this.current?.controller.abort();
    this.current = null;
  }

  private async run(download: Download): Promise<void> {
    let fetched: readonly PurchaseRecord[] | undefined;
    let failure: unknown;
    try {
      fetched = await this.fetchList(download.controller.signal);
    } catch (caught) {
      failure = caught;
    }
    if (this.current !== download || this.closed) return;
    this.current = null;
    const { plan } = download;
    if (fetched === undefined) {
      this.deliver({ kind: 'failed', plan, failure });
      return;
    }
    let records: PurchaseRecord[];
    try {
      records = applyLoadPlan(fetched, plan);
    } catch (caught) {
      this.deliver({ kind: 'failed', plan, failure: caught });
      return;
    }
    this.deliver({ kind: 'loaded', plan, records });
  }
}
