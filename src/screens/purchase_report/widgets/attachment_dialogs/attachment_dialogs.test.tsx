import { Clipboard } from '@capacitor/clipboard';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { useState } from 'react';
import type { PurchaseRecord } from '../../../../api/protocol/records';
import { renderWithApp } from '../../../../test/render_app';
import { openFilePicker } from '../../../../platform/file_picker';
import { useNodeMultipart } from '../../../../test/node_multipart';
import { heldReply, startLocalBackend } from '../../../../test/local_backend';
import { PreviewDialog, UploadDialog } from './attachment_dialogs';

vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));
vi.mock('../../../../platform/file_picker', () => ({ openFilePicker: vi.fn() }));
const progress = vi.hoisted(() => ({ reported: true }));
vi.mock('../../../../api/protocol/http', async (original) => ({
  ...(await original<typeof import('../../../../api/protocol/http')>()),
  reportsUploadProgress: () => progress.reported,
}));

const pick = vi.mocked(openFilePicker);
const clipboardWrite = vi.mocked(Clipboard.write);

const backend = startLocalBackend();
const closes = vi.fn();

const pending: PurchaseRecord = {
  pim_id: '41',
  pim_sup_id: '7',
  pim_pur_invno: 'INV-0041',
  pim_pur_status: 'Pending',
};

beforeAll(() => useNodeMultipart());
beforeEach(() => {
  backend.clear();
  backend.setPurchases([{ ...pending, SupplierName: 'Acme Trading', pim_pur_amt: '120.00' }]);
});
afterEach(() => {
  progress.reported = true;
  pick.mockReset();
  closes.mockReset();
  clipboardWrite.mockReset();
});
afterAll(() => vi.unstubAllGlobals());

const requests = (code: string) => backend.sentWith(code).map((request) => request.url.searchParams);

/** Files the backend holds for the purchase, in the order it lists them. */
const storeFiles = (...paths: string[]) => paths.forEach((stored) => backend.addFile(41, stored));

/** Opens the dialog from a button, as a purchase card does, and closes it when told. */
function Host({ Dialog, purchase }: { Dialog: typeof UploadDialog; purchase: PurchaseRecord }) {
  const [open, setOpen] = useState<PurchaseRecord | null>(null);
  return (
    <>
      <button type="button" onClick={() => setOpen(purchase)}>
        Open dialog
      </button>
      <Dialog
        purchase={open}
        onClose={() => {
          closes();
          setOpen(null);
        }}
      />
    </>
  );
}

async function openDialog(Dialog: typeof UploadDialog, purchase = pending) {
  const user = userEvent.setup();
  renderWithApp(<Host Dialog={Dialog} purchase={purchase} />);
  await user.click(screen.getByRole('button', { name: 'Open dialog' }));
  return user;
}

const dialogTitle = (title: string) => screen.queryByRole('heading', { name: title });

/** Ionic buttons keep their native button, and so their accessible name, inside a shadow root. */
function nameOf(host: Element): string {
  const native = host.shadowRoot?.querySelector('button');
  return (
    native?.getAttribute('aria-label') ??
    host.getAttribute('aria-label') ??
    host.textContent ??
    ''
  ).trim();
}
const ionButtons = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('ion-button')].filter((b) => nameOf(b) === name);
function ionButton(name: string): HTMLElement {
  const [button, ...others] = ionButtons(name);
  if (!button || others.length)
    throw new Error(`expected one "${name}" button, found ${ionButtons(name).length}`);
  return button;
}

function pickResolves(...files: Array<File | null>) {
  for (const file of files) pick.mockResolvedValueOnce(file);
}

/** An alert that has gone leaves the page or stays in it hidden. */
const confirmationShown = () =>
  [...document.querySelectorAll('ion-alert:not(.overlay-hidden)')].some((alert) =>
    alert.textContent?.includes('Confirm Deletion'),
  );

async function dismissFromOutside() {
  // What the back key and a tap on the backdrop do; the dialog's owners update as it goes.
  const modal = document.querySelector<HTMLIonModalElement>('ion-modal')!;
  await act(() => modal.dismiss(undefined, 'backdrop'));
}

const pdf = () => new File(['%PDF-1.4'], 'scan.pdf');

describe('UploadDialog', () => {
  it('names the purchase and offers Select and Upload', async () => {
    await openDialog(UploadDialog);
    expect(await screen.findByRole('heading', { name: 'Upload File' })).toBeVisible();
    expect(screen.getByText(/Transaction No/).textContent).toBe('Transaction No : 41 \nInvoice: INV-0041');
    expect(ionButton('Select')).toBeInTheDocument();
    expect(ionButton('Upload')).toBeInTheDocument();
    expect(ionButton('Close')).toBeInTheDocument();
    expect(screen.queryByText(/Selected File/)).not.toBeInTheDocument();
  });

  it.each(['Completed'])('offers nothing to do for a %s purchase', async (status) => {
    await openDialog(UploadDialog, { ...pending, pim_pur_status: status });
    await screen.findByRole('heading', { name: 'Upload File' });
    expect(ionButtons('Select')).toHaveLength(0);
    expect(ionButtons('Upload')).toHaveLength(0);
    expect(ionButton('Close')).toBeInTheDocument();
  });

  it('keeps Select and Upload for a status that only looks completed', async () => {
    await openDialog(UploadDialog, { ...pending, pim_pur_status: 'completed' });
    await screen.findByRole('heading', { name: 'Upload File' });
    expect(ionButton('Upload')).toBeInTheDocument();
  });

  it('does nothing on Upload before a file is selected', async () => {
    const user = await openDialog(UploadDialog);
    await user.click(ionButton('Upload'));
    expect(dialogTitle('Upload File')).toBeInTheDocument();
    expect(backend.sent).toHaveLength(0);
  });

  it('shows the selection, and a later cancelled pick clears it', async () => {
    pickResolves(pdf(), null);
    const user = await openDialog(UploadDialog);
    await user.click(ionButton('Select'));
    const line = await screen.findByText('Selected File: scan.pdf');
    expect(line).toHaveClass('attachment-dialog__selected');
    await user.click(ionButton('Select'));
    await waitFor(() => expect(screen.queryByText(/Selected File/)).not.toBeInTheDocument());
  });

  it('refuses an oversized pick with its message and selects nothing', async () => {
    pickResolves(new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'huge.pdf'));
    const user = await openDialog(UploadDialog);
    await user.click(ionButton('Select'));
    expect(await screen.findByText('File size exceeds 10MB limit.')).toHaveClass('message-bar__text');
    expect(screen.queryByText(/Selected File/)).not.toBeInTheDocument();
  });

  it.each([
    ['accepted', pdf, 'Upload Successful', 'message-bar--success', ['41/scan.pdf']],
    [
      'refused',
      () => new File(['plain text'], 'scan.pdf'),
      'Upload Failed: The file content is not a PDF file',
      'message-bar--error',
      [],
    ],
  ])('uploads the selection, and closes once it is %s', async (_case, file, text, tone, stored) => {
    pickResolves(file());
    const user = await openDialog(UploadDialog);
    await user.click(ionButton('Select'));
    await screen.findByText('Selected File: scan.pdf');
    await user.click(ionButton('Upload'));
    expect((await screen.findByText(text)).closest('[role="status"]')).toHaveClass(tone);
    await waitFor(() => expect(dialogTitle('Upload File')).not.toBeInTheDocument());
    expect(requests('17')).toHaveLength(1);
    expect(backend.store().filesOf(41)).toEqual(stored);
  });

  it.each([
    ['in the browser', true, 'determinate', /^\d+% sent$/],
    ['on Android, where no share is known', false, 'indeterminate', /^Sending…$/],
  ])(
    'shows how far the upload has got %s, and Cancel stops it and keeps the file selected',
    async (_case, reported, type, text) => {
      progress.reported = reported;
      backend.answer('fileUpload', () => new Promise<never>(() => {}));
      pickResolves(pdf());
      const user = await openDialog(UploadDialog);
      await user.click(ionButton('Select'));
      await user.click(ionButton('Upload'));
      const bar = await screen.findByLabelText('Upload progress');
      expect((bar as HTMLIonProgressBarElement).type).toBe(type);
      expect(screen.getByText(text)).toBeVisible();
      await user.click(ionButton('Cancel'));
      expect(await screen.findByText('Upload cancelled')).toHaveClass('message-bar__text');
      expect(screen.queryByLabelText('Upload progress')).not.toBeInTheDocument();
      expect(dialogTitle('Upload File')).toBeInTheDocument();
      expect(screen.getByText('Selected File: scan.pdf')).toBeVisible();
      expect(closes).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['the close button', (user: ReturnType<typeof userEvent.setup>) => user.click(ionButton('Close'))],
    ['the back key or a tap outside', () => dismissFromOutside()],
  ])('forgets the selection when closed by %s', async (_case, closeIt) => {
    pickResolves(pdf());
    const user = await openDialog(UploadDialog);
    await user.click(ionButton('Select'));
    await screen.findByText('Selected File: scan.pdf');
    await closeIt(user);
    await waitFor(() => expect(dialogTitle('Upload File')).not.toBeInTheDocument());
    await waitFor(() => expect(document.querySelector('ion-modal.overlay-hidden')).not.toBeNull());
    expect(closes).toHaveBeenCalledOnce();
    await user.click(screen.getByRole('button', { name: 'Open dialog' }));
    await screen.findByRole('heading', { name: 'Upload File' });
    expect(screen.queryByText(/Selected File/)).not.toBeInTheDocument();
  });

  it('drops a pick that ends after the dialog was closed', async () => {
    let finishPick: (file: File | null) => void = () => {};
    pick.mockReturnValueOnce(new Promise((resolve) => (finishPick = resolve)));
    const user = await openDialog(UploadDialog);
    await user.click(ionButton('Select'));
    await user.click(ionButton('Close'));
    await waitFor(() => expect(dialogTitle('Upload File')).not.toBeInTheDocument());
    finishPick(pdf());
    await user.click(screen.getByRole('button', { name: 'Open dialog' }));
    await screen.findByRole('heading', { name: 'Upload File' });
    expect(screen.queryByText(/Selected File/)).not.toBeInTheDocument();
  });
});

describe('PreviewDialog', () => {
  it('waits under its title, then lists a card per path in order', async () => {
    const { gate, release } = heldReply();
    storeFiles('41/b.png', '41/a.pdf');
    backend.answer(
      'fileList',
      async () => {
        await gate;
        return undefined;
      },
      { once: true },
    );
    await openDialog(PreviewDialog);
    expect(await screen.findByRole('heading', { name: 'Preview' })).toBeVisible();
    expect(screen.getByLabelText('Loading files')).toBeInTheDocument();
    release();
    const list = await screen.findByRole('list', { name: 'Stored files' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['41/b.png', '41/a.pdf']);
    expect(ionButtons('Copy link')).toHaveLength(2);
    expect(ionButtons('Delete file')).toHaveLength(2);
    expect(ionButtons('Close')).toHaveLength(2);
    expect(requests('19')[0].get('trid')).toBe('41');
    expect(requests('19')[0].get('suppcode')).toBe('7');
  });

  it.each([
    ['an empty list', () => {}],
    ['a failed request', () => backend.answer('fileList', () => new HttpResponse('oops', { status: 500 }))],
  ])('says there are no files, with no buttons, for %s', async (_case, arrange) => {
    arrange();
    await openDialog(PreviewDialog);
    expect(await screen.findByText('No files found for this transaction.')).toBeVisible();
    expect(dialogTitle('Preview')).toBeInTheDocument();
    expect(document.querySelectorAll('ion-modal ion-button')).toHaveLength(0);
  });

  it('asks for empty ids when the purchase lacks them', async () => {
    await openDialog(PreviewDialog, { pim_pur_status: 'Pending' });
    await screen.findByText('No files found for this transaction.');
    expect(requests('19')[0].get('trid')).toBe('');
    expect(requests('19')[0].get('suppcode')).toBe('');
  });

  it.each([
    [
      'copies the address',
      () => clipboardWrite.mockResolvedValue(),
      'Link copied to clipboard!',
      'message-bar--success',
    ],
    [
      'reports a refusing clipboard',
      () => clipboardWrite.mockRejectedValue(new Error('Write permission denied.')),
      'Error copying link: Write permission denied.',
      'message-bar--error',
    ],
  ])('%s and stays open', async (_case, arrange, text, tone) => {
    arrange();
    storeFiles('41/Invoice March.pdf');
    const user = await openDialog(PreviewDialog);
    await screen.findByText('41/Invoice March.pdf');
    await user.click(ionButton('Copy link'));
    expect((await screen.findByText(text)).closest('[role="status"]')).toHaveClass(tone);
    expect(clipboardWrite).toHaveBeenCalledExactlyOnceWith({
      string: 'http://localhost:3000/norvalbex/upload/41/Invoice%20March.pdf',
    });
    expect(dialogTitle('Preview')).toBeInTheDocument();
  });

  it('sends nothing when the deletion is cancelled', async () => {
    storeFiles('41/a.pdf');
    const user = await openDialog(PreviewDialog);
    await screen.findByText('41/a.pdf');
    await user.click(ionButton('Delete file'));
    expect(await screen.findByText('Are you sure you want to delete this file?')).toBeInTheDocument();
    expect(screen.getByText('Confirm Deletion')).toBeInTheDocument();
    expect(confirmationShown()).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(confirmationShown()).toBe(false));
    expect(requests('20')).toHaveLength(0);
    expect(screen.getByText('41/a.pdf')).toBeInTheDocument();
  });

  it.each([
    ['deleted', () => {}, 'File deleted'],
    // Another device deleted it after the list arrived.
    ['refused', () => backend.store().deleteFile('41/b.png'), 'Failed to delete file: File not found'],
  ])(
    'closes the confirmation and the preview once the file is %s, and lists afresh when reopened',
    async (_case, meanwhile, text) => {
      storeFiles('41/a.pdf', '41/b.png');
      const user = await openDialog(PreviewDialog);
      await screen.findByText('41/b.png');
      meanwhile();
      await user.click(ionButtons('Delete file')[1]);
      await user.click(await screen.findByRole('button', { name: 'Delete' }));
      expect(await screen.findByText(text)).toBeInTheDocument();
      await waitFor(() => expect(confirmationShown()).toBe(false));
      await waitFor(() => expect(dialogTitle('Preview')).not.toBeInTheDocument());
      expect(requests('20').map((query) => query.get('path'))).toEqual(['41/b.png']);

      await user.click(screen.getByRole('button', { name: 'Open dialog' }));
      expect(await screen.findByText('41/a.pdf')).toBeInTheDocument();
      expect(screen.queryByText('41/b.png')).not.toBeInTheDocument();
      expect(requests('19')).toHaveLength(2);
    },
  );
});
