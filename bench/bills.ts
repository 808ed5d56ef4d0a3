// npm run bench:bills: only the Scan Bill figures, on the app as built in dist (npm run build first).
// BILLS_ACCURACY_ONLY=1 reads every bill once, without the speed rounds; BILLS_DUMP=folder keeps the photos;
// BILLS_COUNT=n reads only the first n bills (of the set, and of the fresh group); BILLS_FRESH=0 leaves the fresh
// group out, as while the rules are tuned.
// The whole measurement, each bill's reading with it, goes to bench/bill_results.json (or BILLS_RESULTS).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { benchBills, billRows } from './bill_bench';
import { ROOT, startBackend } from './support';

const backend = await startBackend();
try {
  const result = await benchBills(backend.url, {
    accuracyOnly: process.env.BILLS_ACCURACY_ONLY === '1',
    count: process.env.BILLS_COUNT ? Number(process.env.BILLS_COUNT) : undefined,
    dumpTo: process.env.BILLS_DUMP,
    fresh: process.env.BILLS_FRESH !== '0',
  });
  for (const row of billRows(result)) console.log(row.filter((cell) => cell !== '').join('  '));
  const file = process.env.BILLS_RESULTS ?? path.join(ROOT, 'bench', 'bill_results.json');
  writeFileSync(file, JSON.stringify(result, null, 2) + '\n');
  console.log(`written to ${file}`);
} finally {
  await backend.stop();
}
