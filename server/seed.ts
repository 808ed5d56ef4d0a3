/*
 * Fills an empty store with its two users and, depending on the mode, with suppliers, purchases
 * and cheques. The order matters: users come first, then suppliers, then the purchases that refer
 * to both. Purchases and cheques are drawn from generators with fixed seeds, so the same mode and
 * the same `now` give the same ones. Demo mode also tops up today's cheques on each call, even
 * when the database was filled earlier.
 */
import type { PurchaseStatus } from '../src/api/protocol/contract.js';
import { localIsoDate } from './field_checks.js';
import { hashPassword, type ScryptCost } from './passwords.js';
import type { PurchaseInput, Store } from './store.js';

/**
 * 'none' adds just the users; a purchase count adds the suppliers and that many purchases, but no
 * cheques.
 */
export type SeedMode = 'demo' | 'none' | { purchases: number };

interface SeedOptions {
  adminPassword: string;
  userPassword: string;
  /** Cost of the users' password hashes (the default, OWASP's, when absent). */
  passwordCost?: ScryptCost;
  now?: Date;
}

/**
 * Name and active flag. Order matters: the generator picks suppliers by index, and today's cheques
 * name entries 0, 1 and 7.
 */
const SUPPLIERS: Array<[string, '1' | '0']> = [
  ['Syarikat Maju Jaya Sdn Bhd', '1'],
  ['Kedai Runcit Müller & Söhne', '1'],
  ['Tan Brothers Hardware', '1'],
  ['Global Office Supplies', '1'],
  ['Pekan Fresh Produce', '1'],
  ['Ahmad Electrical Trading', '1'],
  ['Sinar Logistik Sdn Bhd', '1'],
  ['Syarikat Pékan 東方', '1'],
  ['Lim & Co Stationery', '1'],
  ['Old Harbour Timber', '0'],
];

const NOTES = [
  'Monthly restock',
  'Urgent order for the Kuantan branch',
  'Delivered in two lots',
  'Price includes delivery',
  'NOTES',
  'Paid by cheque',
  'Partial delivery, balance next week',
  'Quoted price agreed with supplier',
  'Replacement for damaged goods',
  'Office renovation',
];

const BANKS = ['Maybank', 'CIMB Bank', 'Public Bank', 'RHB Bank', 'Hong Leong Bank'];

/** Small deterministic generator, so every fresh demo database holds the same records. */
export function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // next() stays below 1, so int() includes both its ends: int(0, 2) yields 0, 1 or 2.
  return { next, int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)) };
}

/**
 * Moves by calendar days from local midnight, so a clock change cannot shift the date. setDate
 * carries over months: 15 March 2024 less 20 days becomes 24 February.
 */
function addDays(date: Date, days: number): Date {
  const copy = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  copy.setDate(copy.getDate() + days);
  return copy;
}

/**
 * Older purchases are more often completed: a roll of 0.7 gives Approved at 10 days but Completed
 * at 45. A negative age falls in the first band.
 */
function statusFor(ageDays: number, roll: number): PurchaseStatus {
  if (ageDays < 30) return roll < 0.6 ? 'Pending' : roll < 0.85 ? 'Approved' : 'Completed';
  if (ageDays < 120) return roll < 0.3 ? 'Pending' : roll < 0.6 ? 'Approved' : 'Completed';
  return roll < 0.15 ? 'Pending' : roll < 0.3 ? 'Approved' : 'Completed';
}

/**
 * Each row takes its draws in a fixed order, so adding or moving one changes the records after it.
 * With 60 rows the ages run from about 364 days down to 0; the draw of 0 to 2 can push the last
 * below 0, hence the clamps.
 */
function makePurchases(count: number, supplierIds: number[], now: Date, seed: number): PurchaseInput[] {
  const rnd = generator(seed);
  const perYear = new Map<number, number>();
  const rows: PurchaseInput[] = [];
  for (let i = 0; i < count; i++) {
    // Spread evenly over the last twelve months, newest last.
    const ageDays = Math.floor(((count - 1 - i) * 364) / Math.max(1, count - 1)) - rnd.int(0, 2);
    const invoiceDay = addDays(now, -Math.max(0, ageDays));
    // Capped by the age, so nothing is received after `now`.
    const receivedDay = addDays(invoiceDay, Math.min(rnd.int(0, 6), Math.max(0, ageDays)));
    const year = invoiceDay.getFullYear();
    // Serials restart with each invoice year, which keeps the numbers unique within the batch.
    const serial = (perYear.get(year) ?? 0) + 1;
    perYear.set(year, serial);
    rows.push({
      pim_sup_id: supplierIds[rnd.int(0, supplierIds.length - 1)],
      pim_pur_invno: `INV-${year}-${String(serial).padStart(4, '0')}`,
      pim_inv_date: localIsoDate(invoiceDay),
      pim_rec_date: localIsoDate(receivedDay),
      pim_pur_amt: rnd.int(50, 9000) * 100 + (rnd.next() < 0.5 ? 0 : rnd.int(1, 99)),
      pim_pur_status: statusFor(ageDays, rnd.next()),
      pim_pur_notes: NOTES[rnd.int(0, NOTES.length - 1)],
      pim_pur_userid: rnd.next() < 0.6 ? 1 : 2,
    });
  }
  return rows;
}

async function addUsers(store: Store, options: SeedOptions): Promise<void> {
  // Hashing is asynchronous and a store transaction is not, so both hashes are ready before it
  // opens.
  const [adminHash, staffHash] = await Promise.all([
    hashPassword(options.adminPassword, options.passwordCost),
    hashPassword(options.userPassword, options.passwordCost),
  ]);
  store.transaction(() => {
    // The ids are fixed because makePurchases records its rows under users 1 and 2.
    store.addUser(1, 'admin', adminHash, '1');
    store.addUser(2, 'staff', staffHash, '2');
  });
}

/** Today's cheques, added when the day has none yet (the demo's "today" moves with the clock). */
export function ensureTodayCheques(store: Store, now = new Date()): void {
  const today = localIsoDate(now);
  if (store.chequeCountOn(today) > 0) return;
  store.transaction(() => {
    store.addCheque({ date: today, bankName: BANKS[0], companyName: SUPPLIERS[0][0], amountCents: 150050 });
    store.addCheque({ date: today, bankName: BANKS[1], companyName: SUPPLIERS[1][0], amountCents: 2345000 });
    store.addCheque({ date: today, bankName: BANKS[2], companyName: SUPPLIERS[7][0], amountCents: 98075 });
  });
}

/** Fills a fresh database; one that already holds users is left as it is (apart from today's cheques). */
export async function seed(store: Store, mode: SeedMode, options: SeedOptions): Promise<void> {
  const now = options.now ?? new Date();
  if (store.userCount() === 0) {
    await addUsers(store, options);
    if (mode !== 'none') {
      // A fraction is dropped and a negative count becomes 0.
      const count = mode === 'demo' ? 60 : Math.max(0, Math.floor(mode.purchases));
      store.transaction(() => {
        const supplierIds = SUPPLIERS.map(([name, active]) => store.addSupplier(name, active));
        const purchases = makePurchases(count, supplierIds, now, 20240315);
        if (mode === 'demo' && purchases.length > 3) {
          // Older records may lack a received date; the list shows it as 00-00-0000.
          purchases[3] = { ...purchases[3], pim_rec_date: null, pim_pur_status: 'Pending' };
        }
        for (const purchase of purchases) store.addPurchase(purchase);
        if (mode === 'demo') {
          // A generator of its own keeps these cheques independent of how many draws the purchases
          // took.
          const rnd = generator(7);
          // Starts at yesterday, leaving today to ensureTodayCheques, which adds nothing to a day
          // that already has a cheque.
          for (let day = 1; day <= 20; day += rnd.int(1, 4)) {
            store.addCheque({
              date: localIsoDate(addDays(now, -day)),
              bankName: BANKS[rnd.int(0, BANKS.length - 1)],
              companyName: SUPPLIERS[rnd.int(0, SUPPLIERS.length - 1)][0],
              amountCents: rnd.int(100, 50000) * 100 + rnd.int(0, 99),
            });
          }
        }
      });
    }
  }
  if (mode === 'demo') ensureTodayCheques(store, now);
}
