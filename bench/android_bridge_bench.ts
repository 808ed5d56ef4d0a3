// Opening the report at 50,000 purchases as on Android, modelled in Chromium: the list comes through the native
// bridge (its real script over a stand-in native side, e2e/support/android_bridge.ts), which hands the page's
// thread the whole answer as one message; the page gives its text to the list's worker. The floor, interleaved
// in the same page: the same request through the bridge alone (CapacitorHttp's request, answered parsed).
import type { Page } from 'playwright-core';
import { BRIDGE, nativeSide, PLUGIN_HEADERS } from '../e2e/support/android_bridge';
import { REQUESTS, requestPath } from '../src/api/protocol/contract';
import { MARK_END, MARK_START, withMainThreadTasks } from './cdp';
import { openingsAgainstFloor } from './first_screen_bench';
import { median } from './support';

export interface BridgeFigure {
  cpuRate: number;
  purchases: number;
  firstScreenMs: number;
  floorMs: number;
  ratio: number;
  /** Medians of each round's longest main-thread task, from a trace: opening, and the floor. */
  longestTaskMs: number;
  floorLongestTaskMs: number;
}

/** In the page: request 25 through the bridge alone, and the longest main-thread task meanwhile. */
async function timeBridgeFloor(page: Page): Promise<{ ms: number; longestTaskMs: number }> {
  const { value: ms, tasks } = await withMainThreadTasks(page, () => bridgeFloor(page));
  return { ms, longestTaskMs: tasks.longestTaskMs };
}

function bridgeFloor(page: Page): Promise<number> {
  return page.evaluate(
    async ([address, markStart, markEnd]) => {
      const bridge = (
        window as unknown as {
          Capacitor: {
            getPlatform(): string;
            nativePromise(plugin: string, method: string, options: unknown): Promise<unknown>;
          };
        }
      ).Capacitor;
      if (bridge.getPlatform() !== 'android') throw new Error('the page does not run as on Android');
      performance.mark(markStart);
      const start = performance.now();
      const answer = (await bridge.nativePromise('CapacitorHttp', 'request', {
        url: new URL(address, location.href).href,
        method: 'GET',
        responseType: 'arraybuffer',
      })) as { data: { Success?: boolean } };
      const ms = performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve, 300));
      performance.mark(markEnd);
      if (answer.data.Success !== true) throw new Error('request 25 failed');
      return ms;
    },
    [requestPath(REQUESTS.purchaseList), MARK_START, MARK_END] as const,
  );
}

export async function benchAndroidBridge(
  cpuRates: readonly number[],
  purchases = 50000,
  runs = 5,
): Promise<BridgeFigure[]> {
  const measured = await openingsAgainstFloor(cpuRates, {
    purchases,
    runs,
    prepare: async (page) => {
      await page.addInitScript(nativeSide, { logging: false, headers: PLUGIN_HEADERS });
      await page.addInitScript(BRIDGE);
    },
    floor: timeBridgeFloor,
  });
  return measured.map(({ cpuRate, floors, openings }) => {
    const firstScreenMs = median(openings.map((o) => o.drawnMs));
    const floorMs = median(floors.map((f) => f.ms));
    return {
      cpuRate,
      purchases,
      firstScreenMs,
      floorMs,
      ratio: firstScreenMs / floorMs,
      longestTaskMs: median(openings.map((o) => o.longestTaskMs)),
      floorLongestTaskMs: median(floors.map((f) => f.longestTaskMs)),
    };
  });
}
