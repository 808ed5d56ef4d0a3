/*
 * Checks what each seed mode leaves in the database and that a second start does not seed it
 * again. The tests read mostly through a running server, as a client would. The test with a
 * database file runs two servers one after the other on the same file, then opens it directly
 * through the store, closing each before the next one opens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { localIsoDate } from './field_checks.js';
import { ensureTodayCheques } from './seed.js';
import { createStore, openDatabase } from './store.js';
import { purchaseList, startTestServer } from './test_support.js';

/**
 * Turns '05-03-2024' into '2024-03-05', a form in which comparing texts also compares dates.
 */
const toIso = (dmy: string) => dmy.split('-').reverse().join('-');

describe('demo data', () => {
  it('holds a year of purchases in every status, realistic texts and one unset received date', async () => {
    const server = await startTestServer();
    try {
      const list = await purchaseList(server);
      expect(list.length).toBeGreaterThanOrEqual(50);
      expect(new Set(list.map((p) => p.pim_pur_status))).toEqual(
        new Set(['Pending', 'Approved', 'Completed']),
      );
      expect(new Set(list.map((p) => p.username))).toEqual(new Set(['admin', 'staff']));
      // The oldest demo invoice lies at most 364 days back, so one calendar year is a sufficient
      // lower bound.
      const yearAgo = new Date();
      yearAgo.setFullYear(yearAgo.getFullYear() - 1);
      for (const p of list) {
        expect(p.pim_pur_invno).toMatch(/^INV-\d{4}-\d{4}$/);
        expect(p.pim_pur_amt).toMatch(/^\d+\.\d\d$/);
        expect(toIso(p.pim_inv_date) >= localIsoDate(yearAgo)).toBe(true);
        expect(toIso(p.pim_inv_date) <= localIsoDate()).toBe(true);
      }
      // Cutting the first three characters leaves '03-2024' of '05-03-2024', so the set counts the
      // different months.
      expect(new Set(list.map((p) => p.pim_inv_date.slice(3))).size).toBeGreaterThanOrEqual(12);
      expect(list.filter((p) => p.pim_rec_date === '00-00-0000')).toHaveLength(1);
      expect(new Set(list.map((p) => p.pim_pur_invno)).size).toBe(list.length);
    } finally {
      await server.close();
    }
  });

  it('seeds a file database once, and adds cheques for a new day at the next start', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'marlo-seed-'));
    const dbFile = path.join(dir, 'marlo.db');
    try {
      const first = await startTestServer({ dbFile });
      // The deletion makes the count differ from that of a fresh seed, so seeding again would show
      // up below.
      await first.pur(14, { query: { pim_id: '1' } });
      const count = (await purchaseList(first)).length;
      await first.close();

      // The users already exist, so the new admin password is not taken over and the login with it
      // must fail.
      const second = await startTestServer({ dbFile, adminPassword: 'changed' });
      expect((await purchaseList(second)).length).toBe(count);
      // Ten suppliers, not twenty, show that they were not added a second time.
      expect((await second.pur(1)).body.Data).toHaveLength(10);
      expect(
        (await second.chq(45, { method: 'POST', query: { name: 'admin', pass: 'changed' } })).body.Success,
      ).toBe(false);
      await second.close();

      const store = createStore(openDatabase(dbFile));
      // Starting the servers already gave today its cheques, so the next day is used as one that
      // has none.
      const tomorrow = new Date();
      tomorrow.setDate(tomorrow.getDate() + 1);
      expect(store.chequeCountOn(localIsoDate(tomorrow))).toBe(0);
      ensureTodayCheques(store, tomorrow);
      // The second call finds the day filled and adds nothing, so the count is 3 and not 6.
      ensureTodayCheques(store, tomorrow);
      expect(store.chequeCountOn(localIsoDate(tomorrow))).toBe(3);
      store.db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('bulk seed', () => {
  it('adds the users, the suppliers and exactly the requested purchases', async () => {
    const server = await startTestServer({ seed: { purchases: 5000 } });
    try {
      const list = await purchaseList(server);
      expect(list).toHaveLength(5000);
      expect(new Set(list.map((p) => p.pim_id)).size).toBe(5000);
      // The user list travels without the usual envelope, so it is read from User and not from
      // Data.
      expect((await server.chq(1)).body.User).toHaveLength(2);
      expect((await server.pur(1)).body.Data).toHaveLength(10);
    } finally {
      await server.close();
    }
  });

  it('leaves no suppliers or purchases with seed "none", but the two logins', async () => {
    const server = await startTestServer({ seed: 'none' });
    try {
      expect(await purchaseList(server)).toEqual([]);
      expect((await server.pur(1)).body).toEqual({ Success: true, Data: [] });
      expect((await server.chq(1)).body.User).toHaveLength(2);
    } finally {
      await server.close();
    }
  });
});
