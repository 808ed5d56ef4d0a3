// Which download each load of the purchase list uses. Draws nothing.
import {
  loadPlanFor,
  OPENING_PLAN,
  type FilterState,
  type LoadPlan,
  type LoadTrigger,
} from './purchase_list_logic';

export type LoadResult<V> =
  { kind: 'loaded'; plan: LoadPlan; view: V } | { kind: 'failed'; plan: LoadPlan; failure: unknown };

/** Where the loads get their list and how a plan narrows it (in the list's worker, for the report). */
export interface ListSource<L, V> {
  /** `plan` is the load's plan when it starts; the list may come already narrowed by it. */
  fetch(signal: AbortSignal, plan: LoadPlan): Promise<L>;
  narrow(list: L, plan: LoadPlan): V | Promise<V>;
  /** Lets go of a list whose load was replaced before it was delivered. */
  drop?(list: L): void;
}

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
export class ListLoads<L, V> {
  private current: Download | null = null;
  // The plan of the latest load: what the list on screen is, or is about to be. Reloads repeat it.
  private latestPlan: LoadPlan = OPENING_PLAN;
  private closed = false;

  constructor(
    private readonly source: ListSource<L, V>,
    /** Told the outcome of the current load, never that of a replaced one. */
    private readonly deliver: (result: LoadResult<V>) => void,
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

  private isCurrent(download: Download): boolean {
    return this.current === download && !this.closed;
  }

  private async run(download: Download): Promise<void> {
    let fetched: L;
    try {
      fetched = await this.source.fetch(download.controller.signal, download.plan);
    } catch (failure) {
      if (this.isCurrent(download)) this.finish({ kind: 'failed', plan: download.plan, failure });
      return;
    }
    if (!this.isCurrent(download)) {
      this.source.drop?.(fetched);
      return;
    }
    // Keystrokes that join while the list is narrowed narrow it again, by the latest text.
    let plan = download.plan;
    let view: V;
    try {
      view = await this.source.narrow(fetched, plan);
      while (this.isCurrent(download) && download.plan !== plan) {
        plan = download.plan;
        view = await this.source.narrow(fetched, plan);
      }
    } catch (failure) {
      this.source.drop?.(fetched);
      if (this.isCurrent(download)) this.finish({ kind: 'failed', plan: download.plan, failure });
      return;
    }
    if (!this.isCurrent(download)) {
      this.source.drop?.(fetched);
      return;
    }
    this.finish({ kind: 'loaded', plan, view });
  }

  private finish(result: LoadResult<V>) {
    this.current = null;
    this.deliver(result);
  }
}
