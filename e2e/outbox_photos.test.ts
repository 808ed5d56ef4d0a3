/*
 * Checks when the app removes photos that have lost their purchase. The test writes two photos
 * straight into the app's IndexedDB, holds a shared lock in a second tab and logs in twice: under
 * the lock both photos stay, and after its release the stray one goes. The second tab has to come
 * from the same browser context, because locks and databases are shared within it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { KEEPING_LOCK_NAME } from '../src/provider/sender_lock';
import { newPage, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { loginAs } from './support/login';

const shared = useBackendAndBrowser();

/** The outbox's database as the app makes it, with photos of bills: `stray` without its purchase, `sent` waiting
 * for its attach after its purchase was stored (another user's, so no pass tries it here). */
const seedPhotos = (page: Page) =>
  page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('marlo-outbox', 2);
      // Runs when the database is missing or older than version 2. The stores have no key path, so
      // each `put` below passes its key as the second argument.
      opening.onupgradeneeded = () => {
        for (const store of ['purchases', 'kept', 'bills']) opening.result.createObjectStore(store);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const photo = (key: string) => ({
      key,
      userId: '99',
      name: `photo ${key} «ü».jpg`,
      type: 'image/jpeg',
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]).buffer,
      compressedFrom: 4,
    });
    // This record is the difference that counts between the two photos: `stray` is stored without
    // it and must go, `sent` carries it and must stay.
    const sent = {
      knownIds: ['7'],
      saved: { userId: '99', supplierCode: '7', invoiceNumber: 'S/1' },
      tries: 1,
    };
    const writing = database.transaction('bills', 'readwrite');
    writing.objectStore('bills').put(photo('stray'), 'stray');
    writing.objectStore('bills').put({ ...photo('sent'), sent }, 'sent');
    // Waiting for the transaction to complete makes sure that both photos are stored before the
    // app logs in.
    await new Promise((resolve) => (writing.oncomplete = resolve));
    database.close();
  });

const photoKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number the database opens at whatever version it has.
        const opening = indexedDB.open('marlo-outbox');
        opening.onsuccess = () => {
          const keys = opening.result.transaction('bills').objectStore('bills').getAllKeys();
          keys.onsuccess = () => {
            opening.result.close();
            resolve((keys.result as string[]).sort());
          };
        };
        opening.onerror = () => reject(opening.error);
      }),
  );

describe('photos left without their purchase', () => {
  it('are let go when the app opens its outbox, not while another tab stores a purchase', async () => {
    const page = await newPage(shared.browser, VIEWPORTS[0]);
    try {
      await page.goto(`${shared.backend.url}/login`);
      await seedPhotos(page);
      // Another tab of the app is storing a purchase with its photo.
      const other = await page.context().newPage();
      await other.goto(`${shared.backend.url}/login`);
      // The lock promise is not awaited, so this call returns while the lock is still held. The
      // resolver is parked on `window` for a later call to end it.
      await other.evaluate((name) => {
        const held = new Promise<void>(
          (resolve) => ((window as unknown as { release: () => void }).release = resolve),
        );
        void navigator.locks.request(name, { mode: 'shared' }, () => held);
      }, KEEPING_LOCK_NAME);
      // The request may not be granted yet when `evaluate` returns, so the login waits until the
      // lock is really held.
      await expect
        .poll(() => other.evaluate(async () => (await navigator.locks.query()).held?.length))
        .toBe(1);

      await page.bringToFront();
      await loginAs(page, shared.backend.url, 'staff');
      expect(await photoKeys(page)).toEqual(['sent', 'stray']);

      await other.evaluate(() => (window as unknown as { release: () => void }).release());
      // Letting go takes a moment too; a login before that would meet the lock again and keep the
      // stray photo.
      await expect
        .poll(() => other.evaluate(async () => (await navigator.locks.query()).held?.length))
        .toBe(0);
      // The next opening of the outbox, in a new launch.
      await loginAs(page, shared.backend.url, 'staff');
      await expect.poll(() => photoKeys(page)).toEqual(['sent']);
    } finally {
      await page.context().close();
    }
  });
});
