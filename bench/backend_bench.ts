import { get } from 'node:http';
import autocannon from 'autocannon';
import { REQUESTS, requestPath } from '../src/api/protocol/contract';
import { samplePurchase } from '../src/test/purchase_sample';
import { median, startBackend } from './support';

export interface BackendFigures {
  list10k: number;
  list100k: number;
  listGrowth: number;
  load: Array<{ request: string; throughput: number; p99: number; failed: number; total: number }>;
  compression: Awaited<ReturnType<typeof compressionFigures>>;
}

/** What a browser offers, and a client that takes the answer as it is. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/**
 * One request 25, read to its last byte but neither decoded nor parsed: that is the client's time. Yields the
 * bytes that came over the wire.
 */
function fetchListBytes(url: string, acceptEncoding = 'identity'): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers = { 'accept-encoding': acceptEncoding };
    get(`${url}${requestPath(REQUESTS.purchaseList)}`, { headers }, (response) => {
      let first = '';
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (first.length < 16) first += chunk.subarray(0, 16).toString();
      });
      response.on('end', () => {
        const plain = response.headers['content-encoding'] === undefined;
        const ok = response.statusCode === 200 && (plain ? first.startsWith('{"Success":true') : bytes > 0);
        if (ok) resolve(bytes);
        else reject(new Error('request 25 failed'));
      });
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function timeList(url: string, runs: number, acceptEncoding?: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const start = performance.now();
    await fetchListBytes(url, acceptEncoding);
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

const COMPRESSION_ROUNDS = 9;

/**
 * Request 25 as a browser gets it: bytes on the wire at 6,000 purchases, time at 10,000 against plain. Each round
 * times both, in turns and in alternating order so they meet the same load on the machine; the figure is the
 * median of the rounds' ratios, with their spread.
 */
async function compressionFigures(url6k: string, url10k: string) {
  const raw6k = await fetchListBytes(url6k);
  const wire6k = await fetchListBytes(url6k, BROWSER_ENCODINGS);
  await timeList(url10k, 2);
  await timeList(url10k, 2, BROWSER_ENCODINGS);
  const plain: number[] = [];
  const packed: number[] = [];
  const timePlain = async () => plain.push(await timeList(url10k, 3));
  const timePacked = async () => packed.push(await timeList(url10k, 3, BROWSER_ENCODINGS));
  for (let i = 0; i < COMPRESSION_ROUNDS; i++) {
    for (const time of i % 2 ? [timePacked, timePlain] : [timePlain, timePacked]) await time();
  }
  const ratios = packed.map((ms, i) => ms / plain[i]);
  return {
    raw6k,
    wire6k,
    wireRatio: wire6k / raw6k,
    list10kPlainMs: median(plain),
    list10kCompressedMs: median(packed),
    slowdown: median(ratios),
    slowdownRange: [Math.min(...ratios), Math.max(...ratios)],
    rounds: { plainMs: plain, compressedMs: packed },
  };
}

export async function benchBackend(): Promise<BackendFigures> {
  const small = await startBackend({ MARLO_SEED_PURCHASES: '10000' });
  const big = await startBackend({ MARLO_SEED_PURCHASES: '100000' });
  const company = await startBackend({ MARLO_SEED_PURCHASES: '6000' });
  try {
    const compression = await compressionFigures(company.url, small.url);
    const list10k = await timeList(small.url, 9);
    const list100k = await timeList(big.url, 5);
    const suppliers = (await (await fetch(`${small.url}${requestPath(REQUESTS.supplierList)}`)).json()).Data;
    const body = JSON.stringify(
      samplePurchase({
        pim_sup_id: String(suppliers[0].Id),
        pim_pur_invno: 'BENCH-1',
        pim_inv_date: '2026-01-05',
        pim_rec_date: '2026-01-06',
        pim_pur_amt: '120.50',
        pim_pur_notes: 'load',
      }),
    );
    const load = [];
    for (const [request, options] of [
      [
        `${REQUESTS.purchaseSave.code} (save)`,
        {
          url: `${small.url}${requestPath(REQUESTS.purchaseSave)}`,
          method: REQUESTS.purchaseSave.method,
          body,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        },
      ],
      [
        `${REQUESTS.purchaseList.code} (10,000 purchases and the saves above)`,
        { url: `${small.url}${requestPath(REQUESTS.purchaseList)}` },
      ],
    ] as const) {
      const result = await autocannon({ connections: 100, duration: 5, ...options });
      // Let the backend finish what is still queued before the next run.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      load.push({
        request,
        throughput: result.requests.average,
        p99: result.latency.p99,
        failed: result.errors + result.timeouts + result.non2xx,
        total: result.requests.total,
      });
    }
    return { list10k, list100k, listGrowth: list100k / list10k, load, compression };
  } finally {
    await Promise.all([small.stop(), big.stop(), company.stop()]);
  }
}
