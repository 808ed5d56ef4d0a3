import { compressed, type Encoding } from './compression.js';
import type { Store } from './store.js';

// About 20 ms of building at a time, so other requests are answered between pages.
const PAGE_ROWS = 4000;
// After this many builds were restarted by writes that came in the middle, one is built without a pause.
const RESTARTS_BEFORE_WHOLE = 2;
// Below this the plug-in leaves answers as they are.
const COMPRESS_FROM_BYTES = 1024;

const HEAD = Buffer.from('{"Success":true,"Data":[');
const TAIL = Buffer.from(']}');
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The purchase list's answer (request 25), built once and kept with its compressed forms until the next write
 * of a purchase, a supplier or a user, which lets it go before that write is answered. At most one build runs;
 * requests that come meanwhile wait for it. A build is made a page at a time with a pause between pages, and
 * starts again when a write came in the middle, so every answer is the list as it stood at one moment.
 */
export class ListAnswer {
  private kept: { changes: number; plain: Buffer; forms: Map<string, Promise<Buffer>> } | undefined;
  private building: Promise<Buffer> | undefined;

  constructor(private readonly store: Store) {
    store.onListWrite(() => (this.kept = undefined));
  }

  /** The answer's bytes in the encoding chosen for the client, and that encoding. */
  async encoded(wanted: Encoding): Promise<{ body: Buffer; encoding: Encoding }> {
    const plain = await this.plain();
    const kept = this.kept;
    if (wanted === 'identity' || plain.length < COMPRESS_FROM_BYTES || kept?.plain !== plain) {
      // A write that came while waiting leaves this answer as it was built, true when the request came.
      return { body: plain, encoding: 'identity' };
    }
    let form = kept.forms.get(wanted);
    if (!form) {
      form = compressed(plain, wanted);
      kept.forms.set(wanted, form);
      // A failed compression is not kept: the next request tries again.
      form.catch(() => kept.forms.delete(wanted));
    }
    return { body: await form, encoding: wanted };
  }

  private plain(): Promise<Buffer> {
    // Writes made around the store's own (a test's SQL) change the count too.
    if (this.kept && this.kept.changes === this.store.changes()) return Promise.resolve(this.kept.plain);
    this.building ??= this.build().finally(() => (this.building = undefined));
    return this.building;
  }

  private async build(): Promise<Buffer> {
    for (let restarts = 0; ; restarts++) {
      const changes = this.store.changes();
      const parts = [HEAD];
      let lastId: number | null = 0;
      while (lastId !== null) {
        const page = this.store.purchasesJsonPage(lastId, PAGE_ROWS);
        if (page.lastId !== null)
          parts.push(Buffer.from((parts.length > 1 ? ',' : '') + page.json.slice(1, -1)));
        lastId = page.lastId;
        if (lastId === null || restarts >= RESTARTS_BEFORE_WHOLE) continue;
        await nextTurn();
        if (this.store.changes() !== changes) break;
      }
      if (lastId !== null) continue;
      parts.push(TAIL);
      const plain = Buffer.concat(parts);
      this.kept = { changes, plain, forms: new Map() };
      return plain;
    }
  }
}
