import { HttpResponse } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileViewApi } from '../api/file_upload/file_view_api';
import { purchaseChecks } from '../api/purchase_list/purchase_checks';
import { startLocalBackend } from '../test/local_backend';
import { useNodeMultipart } from '../test/node_multipart';
import { MemoryOutboxStore } from '../test/outbox_memory_store';
import { storedIds as storedIdsOf, submissionOf } from '../test/purchase_submission';
import { NotificationProvider } from './notification_provider';
import { Outbox } from './outbox';
import { outboxBackend } from './outbox_backend';
import { PurchaseSaveJob, type SaveMessage } from './purchase_save_job';

// jsdom draws no images: the photo comes out of the compression as the start of a JPEG.
vi.mock('../logic/image_compression_logic', async (original) => ({
  ...(await original<typeof import('../logic/image_compression_logic')>()),
  compressToJpeg: () =>
    Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])], { type: 'image/jpeg' })),
}));

const backend = startLocalBackend();

/** The lists loaded into the save checks' worker and not let go yet. */
function heldLists() {
  const held = new Set<object>();
  const load = purchaseChecks.load.bind(purchaseChecks);
  vi.spyOn(purchaseChecks, 'load').mockImplementation(async (signal) => {
    const list = await load(signal);
    const handle = { ...list, release: () => (held.delete(handle), list.release()) };
    held.add(handle);
    return handle;
  });
  return held;
}

const photo = new File(['not really a photo'], 'bill.jpg', { type: 'image/jpeg' });
const withPhoto = (invoice: string) => ({
  ...submissionOf(invoice, 'Acme & Söhne', { pim_pur_notes: 'Ünïcode & "quotes"' }),
  billPhoto: photo,
});
const storedIds = (invoice: string) => storedIdsOf(backend, invoice);

function newJob() {
  const outbox = new Outbox(new MemoryOutboxStore(), () => Promise.resolve(outboxBackend()));
  const job = new PurchaseSaveJob(new NotificationProvider(), undefined, outbox);
  const told: string[] = [];
  const messages: SaveMessage[] = [];
  job.subscribeToMessages((message) => {
    told.push(message.text);
    messages.push(message);
  });
  return { job, told, messages };
}

beforeAll(() => useNodeMultipart());
afterEach(() => vi.restoreAllMocks());
beforeEach(() => {
  backend.clear();
  backend.addSupplier({ Id: '7', PayeeName: 'Acme & Söhne', Active: '1' });
});

describe('the scanned bill attached after the save', () => {
  it('goes to the new purchase found in the list read after the save, not the same bill recorded before', async () => {
    const held = heldLists();
    const { job, told } = newJob();
    // The same bill recorded earlier ("Record Anyway"), and another purchase.
    expect(await job.save(submissionOf('A-1'), { ...onScreen })).toBe('saved');
    expect(await job.save(submissionOf('B-1'), { ...onScreen })).toBe('saved');
    backend.sent.length = 0;

    expect(await job.save(withPhoto('A-1'), { ...onScreen })).toBe('saved');
    expect(told.at(-1)).toBe('Purchase saved; bill attached');
    const [older, added] = storedIds('A-1');
    expect(await new FileViewApi().fetchFiles(added!, '7')).toHaveLength(1);
    expect(await new FileViewApi().fetchFiles(older!, '7')).toEqual([]);
    // One list before the save and one after it, both let go.
    expect(backend.sentWith('25')).toHaveLength(2);
    expect(held.size).toBe(0);
  });

  it('a retry after a failed upload asks a fresh list and attaches to the same purchase', async () => {
    const held = heldLists();
    let uploads = 0;
    backend.answer('fileUpload', () =>
      ++uploads === 1 ? HttpResponse.json({ Success: false, Msg: 'disk full' }) : undefined,
    );
    const { job, told, messages } = newJob();
    expect(await job.save(withPhoto('C-1'), { ...onScreen })).toBe('saved');
    expect(told.at(-1)).toMatch(/^Purchase saved; the bill could not be attached: .*disk full/);
    expect(messages.at(-1)!.options).toMatchObject({ tone: 'error', action: 'Retry' });
    expect(held.size).toBe(0);

    messages.at(-1)!.options.onAction!();
    await vi.waitFor(() => expect(told.at(-1)).toBe('Purchase saved; bill attached'));
    const [id] = storedIds('C-1');
    expect(await new FileViewApi().fetchFiles(id!, '7')).toHaveLength(1);
    expect(backend.sentWith('25')).toHaveLength(3);
    expect(held.size).toBe(0);
  });
});

const onScreen = { signal: new AbortController().signal, askRecordAgain: () => Promise.resolve(true) };
