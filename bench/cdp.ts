// Chrome DevTools Protocol helpers: a slowed CPU, the page's own counters and a sampled CPU profile.
import type { CDPSession, Page } from 'playwright-core';

/** Desktop speed, and a mid-range phone's: the CPU slowed four times. */
export const CPU_RATES = [1, 4] as const;
export type CpuRate = (typeof CPU_RATES)[number];

export async function cdpOf(page: Page, cpuRate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await session.send('Performance.enable');
  return session;
}

/** The page's counters: ScriptDuration and TaskDuration in seconds, JSHeapUsedSize in bytes, and more. */
export async function metricsOf(session: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await session.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** JSHeapUsedSize after the page's garbage has been collected. */
export async function heapAfterCollection(session: CDPSession): Promise<number> {
  await session.send('Performance.enable');
  await session.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
  return (await metricsOf(session)).JSHeapUsedSize;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** Sampled self time by script and by function, largest first, from a profile started before `run`. */
export async function profileDuring(session: CDPSession, run: () => Promise<void>) {
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  await run();
  const { profile } = await session.send('Profiler.stop');
  const nodes = profile.nodes as ProfileNode[];
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (deltas[i] ?? 0) / 1000));
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const [id, ms] of self) {
    const frame = byId.get(id)?.callFrame;
    if (!frame) continue;
    const script = frame.url
      ? (frame.url.split('/').pop() ?? frame.url)
      : `(${frame.functionName || 'native'})`;
    byScript.set(script, (byScript.get(script) ?? 0) + ms);
    const name = `${frame.functionName || '(anonymous)'} ${script}:${frame.lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
  }
  const top = (map: Map<string, number>, n: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, ms]) => ({ name, ms: Math.round(ms) }));
  return { byScript: top(byScript, 12), byFunction: top(byFunction, Number(process.env.TOPN ?? 15)) };
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/** Runs `run` under a trace of the given categories and yields its value with the trace's events. */
export async function traceDuring<T>(
  page: Page,
  categories: string[],
  run: () => Promise<T>,
): Promise<{ value: T; events: TraceEvent[] }> {
  const session = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: categories },
  });
  let value: T;
  try {
    value = await run();
  } finally {
    await session.send('Tracing.end');
    await complete;
    await session.detach();
  }
  return { value, events };
}

/** The page marks these around what it measures; the trace's tasks are read between them. */
export const MARK_START = 'bench:start';
export const MARK_END = 'bench:end';

export interface MainThreadTasks {
  /** The longest task on the page's main thread between the marks, whatever its length. */
  longestTaskMs: number;
  /** Tasks of more than 50 ms (the browser's long tasks). */
  longTasks: number;
}

/**
 * Runs `run`, which marks MARK_START and MARK_END in the page, under a trace of every task (DevTools'
 * "toplevel" tasks), and yields its value with the tasks on the page's main thread between the marks. Unlike
 * the page's long-task entries, which stop at 50 ms, every task is seen, so a short longest task is not
 * reported as 50 ms.
 */
export async function withMainThreadTasks<T>(
  page: Page,
  run: () => Promise<T>,
): Promise<{ value: T; tasks: MainThreadTasks }> {
  const { value, events } = await traceDuring(page, ['toplevel', 'blink.user_timing'], run);
  const mark = (name: string) => events.find((event) => event.name === name);
  const start = mark(MARK_START);
  const end = mark(MARK_END);
  if (!start || !end) throw new Error(`the page did not mark ${MARK_START} and ${MARK_END}`);
  const durations = events
    .filter(
      (event) =>
        event.name === 'ThreadControllerImpl::RunTask' &&
        event.pid === start.pid &&
        event.tid === start.tid &&
        event.ts + (event.dur ?? 0) >= start.ts &&
        event.ts <= end.ts,
    )
    .map((event) => (event.dur ?? 0) / 1000);
  return {
    value,
    tasks: {
      longestTaskMs: Math.max(0, ...durations),
      longTasks: durations.filter((ms) => ms > 50).length,
    },
  };
}
