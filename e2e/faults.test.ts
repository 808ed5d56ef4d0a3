/*
 * Puts a fault in front of one backend request at a time and checks what the screen does about it.
 * Each flow in the two tables names its request, the steps that send it, and the checks for a
 * failed and for a delayed answer; runCase joins a flow with a fault and a viewport and runs those
 * parts in order. Checks compare the screen with rows read directly from the shared backend, so
 * flows that only read run before those that change data. The last test stops a backend process of
 * its own instead of faking the fault.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clientFailureText,
  eventually,
  expectScreenStands,
  FAULTS,
  injectFault,
  isRequestOf,
  messageBar,
  pageErrors,
  pageTitle,
  textPerKind,
  type FailureKind,
  type Fault,
  type Target,
} from './support/faults';
import {
  launchBrowser,
  newPage,
  startBackend,
  VIEWPORTS,
  type Backend,
  type Viewport,
} from './support/harness';
import { fillLoginForm, loginAs, userPicker, type DemoUser } from './support/login';
import * as backendCalls from './support/protocol';
import { askBackend, attachFile, type Row } from './support/protocol';
import { samplePurchase } from '../src/test/purchase_sample';

const WAIT = { timeout: 20_000 };
/**
 * The first viewport in the list is taken as the phone.
 */
const [PHONE] = VIEWPORTS;
/**
 * Without the variable nothing is passed on, and the backend starts with its own choice of static
 * files.
 */
const STATIC_ENV: Record<string, string> = process.env.E2E_STATIC_DIR
  ? { MARLO_STATIC_DIR: process.env.E2E_STATIC_DIR }
  : {};
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n',
);

/**
 * Both are set in beforeAll, while the flow tables are built when the module loads. The helpers
 * below are therefore functions that read backend.url when called; a URL taken at load time would
 * fail.
 */
let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(STATIC_ENV), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls let the clean-up run even when the start failed and left these unset, so
  // the first error is the one reported.
  await browser?.close();
  await backend?.stop();
});

// ---- the backend, spoken to directly -------------------------------------------------------------------

const storedPurchases = () => backendCalls.storedPurchases(backend.url);
/**
 * The flag is compared as the text '1', the form in which the backend sends it.
 */
const activeSuppliers = async () =>
  ((await askBackend(backend.url, 'supplierList')) as Row[]).filter((supplier) => supplier.Active === '1');
const storedFiles = (trid: string) => backendCalls.storedFiles(backend.url, trid);
const seedSupplier = (name: string) => backendCalls.seedSupplier(backend.url, name);

interface SeededPurchase {
  id: string;
  supplier: string;
  invoice: string;
}

/** A pending purchase of a supplier of its own, so that a search for its invoice shows just its card. */
async function seedPurchase(tag: string): Promise<SeededPurchase> {
  // The tag goes into both names, with spaces turned into hyphens for the invoice: 'list slow'
  // gives 'Fault Supplier list slow' and 'FLT-LIST-SLOW'.
  const supplier = `Fault Supplier ${tag}`;
  const invoice = `FLT-${tag.replaceAll(' ', '-').toUpperCase()}`;
  const id = await backendCalls.seedPurchase(
    backend.url,
    samplePurchase({
      pim_sup_id: await seedSupplier(supplier),
      pim_pur_invno: invoice,
      pim_inv_date: '2024-03-05',
      pim_rec_date: '2024-03-07',
      pim_pur_amt: '250.00',
      pim_pur_status: 'Pending',
      pim_pur_notes: 'seeded for a fault flow',
    }),
  );
  return { id, supplier, invoice };
}

/**
 * Returns the path under which the file is listed, so a caller can look for it on the screen.
 */
async function attachPdf(trid: string): Promise<string> {
  await attachFile(backend.url, trid, 'invoice.pdf', PDF);
  return `${trid}/invoice.pdf`;
}

// ---- the screens ----------------------------------------------------------------------------------------

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  // Waiting for the title keeps callers from acting on the page they came from. It also means that
  // a drawer entry and its page's title must read the same.
  await pageTitle(page, entry).waitFor(WAIT);
}

const loginHeading = (page: Page, viewport: Viewport) =>
  page.getByRole('heading', { name: viewport.width < 600 ? 'Login' : 'Stock Management', exact: true });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
/**
 * Reads the value property from the element itself; the cast is needed because the DOM's element
 * type declares none.
 */
const chosenUser = (page: Page) =>
  userPicker(page).evaluate((select) => (select as unknown as { value?: unknown }).value);

const overviewFigure = (page: Page, label: string) =>
  page.getByRole('group', { name: label, exact: true }).locator('.overview-card__value');
const summaryChart = (page: Page) => page.getByTestId('purchase-summary-chart');

/**
 * Takes a page or a part of it, since the supplier page and its edit dialog both have a field
 * called 'Supplier Name'.
 */
const field = (scope: Page | Locator, label: string) =>
  scope.getByRole('textbox', { name: label, exact: true });
const supplierTrigger = (page: Page) => page.getByRole('button', { name: 'Select Supplier' });
const submitButton = (page: Page) => page.getByRole('button', { name: 'Submit' });

interface TypedPurchase {
  supplier: string;
  code: string;
  invoice: string;
}

/** Picks the first supplier offered and fills every other field of the entry form. */
async function typePurchase(page: Page, tag: string): Promise<TypedPurchase> {
  await supplierTrigger(page).click();
  // Options that are in the document but not shown are passed over, as a click on one would wait
  // until it timed out.
  const option = page.getByRole('option').filter({ visible: true }).first();
  await option.waitFor(WAIT);
  const supplier = ((await option.textContent()) ?? '').trim();
  await option.click();
  // The open list lies over the form, so it has to be gone before the fields are filled.
  await option.waitFor({ state: 'hidden', ...WAIT });
  const invoice = `FLT-SAVE-${tag.replaceAll(' ', '-').toUpperCase()}`;
  await field(page, 'Invoice Number').fill(invoice);
  await page.getByLabel('Invoice Date').fill('2024-03-05');
  await page.getByLabel('Received Date').fill('2024-03-07');
  await field(page, 'Purchase Amount').fill('1250.50');
  await field(page, 'Notes').fill('Left at the side door');
  // The supplier code is read back rather than typed: the choice of supplier fills it, and the
  // stored row is later compared with it.
  return { supplier, code: await field(page, 'Supplier Code').inputValue(), invoice };
}

/** Every entry of the form is still as typed, and the backend holds no such purchase. */
const KEPT_ON_PHONE = 'Saved on this phone; it will be sent when the connection returns.';

/** Narrows the report to the seeded purchase and expands its supplier: its card. */
async function openPurchaseCard(page: Page, seeded: SeededPurchase): Promise<Locator> {
  await openFromDrawer(page, 'Purchase Report');
  await page.getByLabel('Search purchases...').fill(seeded.invoice);
  // The card appears only once its supplier is expanded, and this supplier has just the one
  // purchase.
  await page.getByRole('button', { name: seeded.supplier, exact: true }).click(WAIT);
  const card = page.getByRole('article').filter({ hasText: `Invoice: ${seeded.invoice}` });
  await card.waitFor(WAIT);
  return card;
}

/** A purchase of its own for the case, and its card in the report of a logged-in user. */
async function seededCard({ page, tag }: Run, what: string, who: DemoUser) {
  // Seeded before login, so the purchase is there whenever the report fetches its list.
  const seeded = await seedPurchase(`${what} ${tag}`);
  await loginAs(page, backend.url, who);
  return { seeded, card: await openPurchaseCard(page, seeded) };
}

/**
 * The upload and preview dialogs share one class and are told apart by their heading.
 */
const attachmentDialog = (page: Page, title: string) =>
  page.locator('ion-modal.attachment-dialog').filter({ has: page.getByRole('heading', { name: title }) });
const deleteConfirmation = (page: Page) => page.getByRole('alertdialog', { name: 'Confirm Deletion' });

const supplierCount = (page: Page) =>
  page.getByRole('group', { name: 'Total Suppliers' }).locator('.supplier-overview__count');
const supplierRows = (page: Page) => page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem');
const editSupplierDialog = (page: Page) => page.locator('ion-modal.edit-supplier-dialog');

// ---- the flows ------------------------------------------------------------------------------------------

interface Run {
  page: Page;
  viewport: Viewport;
  /** Unique to the case: names the data it creates. */
  tag: string;
  /** Lets the faulted request through again. */
  lift(): Promise<void>;
}

interface Flow<S> {
  name: string;
  /** The request the fault is put in front of, from the start of the case. */
  target: Target;
  /** The phone, and the tablet where the screen's layout differs. */
  viewports: readonly Viewport[];
  /** Goes through the flow until the faulted request has been sent; yields what the checks need. */
  act(run: Run): Promise<S>;
  /** What the screen shows for a failed answer, and that nothing typed is lost. */
  failed(run: Run, state: S, kind: FailureKind): Promise<void>;
  /** While a slow answer is held back: what the screen shows meanwhile. */
  waiting?(run: Run, state: S): Promise<void>;
  /** After the delayed answer: the real data. */
  answered(run: Run, state: S): Promise<void>;
  /** The screen's title and content that must stay visible either way. */
  standing(run: Run): Locator[];
}

// Each flow keeps its own state type; the table holds them side by side.
const flow = <S>(definition: Flow<S>) => definition as Flow<unknown>;

/**
 * These shorten the naming of a request by module and code. The same number in the other module is
 * another request, as with purchase 1 and cheque 1.
 */
const PURCHASE = (code: number): Target => ({ module: 'purchase', code });
const CHEQUE = (code: number): Target => ({ module: 'cheque', code });

interface LoginState {
  name: string;
  password: string;
  /**
   * Filled by a listener that stays on the page, so it can still grow after the state has been
   * handed over.
   */
  credentialRequests: string[];
}

/** Fills the form as admin and presses "Login", counting the credential requests sent. */
async function pressLogin({ page }: Run): Promise<LoginState> {
  // The listener is in place before the page loads, so no credential request is missed.
  const credentialRequests: string[] = [];
  page.on('request', (request) => {
    if (isRequestOf(CHEQUE(45), request.url())) credentialRequests.push(request.url());
  });
  await page.goto(`${backend.url}/login`);
  await fillLoginForm(page, 'admin', 'admin123');
  await loginButton(page).click();
  return { name: 'admin', password: 'admin123', credentialRequests };
}

/**
 * Shared by the failed build check and the failed credential check: both end in the same message
 * whatever the kind of fault, which is why no kind is taken.
 */
async function expectLoginFailed({ page }: Run, state: LoginState): Promise<void> {
  await messageBar(page, 'Error validating user').waitFor(WAIT);
  expect(new URL(page.url()).pathname).toBe('/login');
  expect(await passwordField(page).inputValue()).toBe(state.password);
  // The chosen user must survive as well as the password, or a second try would need both again.
  expect(await chosenUser(page)).toBe(state.name);
  // A failed build check must not be taken for an outdated build, which would bring up this
  // dialog.
  expect(await page.getByRole('dialog', { name: 'New Version Available' }).count()).toBe(0);
}

async function expectDashboardReached({ page }: Run): Promise<void> {
  await pageTitle(page, 'Dashboard').waitFor(WAIT);
  expect(new URL(page.url()).pathname).toBe('/dashboard');
}

/**
 * Chooses by where the page is when it is called, after the flow's own checks: still on the login
 * page after a failure, on the dashboard after a login that went through.
 */
const loginStanding = ({ page, viewport }: Run) =>
  new URL(page.url()).pathname === '/login'
    ? [loginHeading(page, viewport), loginButton(page)]
    : [pageTitle(page, 'Dashboard'), page.getByText('Overview', { exact: true })];

const BOTH = VIEWPORTS;
const PHONE_ONLY = [PHONE];

/** Flows that only read: they run while nothing else changes the data, so figures can be compared. */
const READING_FLOWS = [
  flow<void>({
    name: 'login: the user list',
    target: CHEQUE(1),
    viewports: BOTH,
    // Opening the page is enough, since the login page asks for its users by itself.
    act: async ({ page }) => {
      await page.goto(`${backend.url}/login`);
    },
    failed: async ({ page }) => {
      // An empty picker and no message; a login is impossible until the page is shown again.
      await passwordField(page).waitFor(WAIT);
      await userPicker(page).waitFor(WAIT);
      // Counted only after the picker is shown, because a count of zero on an unloaded page would
      // pass without proving anything.
      expect(await userPicker(page).locator('ion-select-option').count()).toBe(0);
      expect(await page.getByRole('status').count()).toBe(0);
      await passwordField(page).fill('admin123');
      // With no users to choose from, the press is answered by the form's own check and the typed
      // password stays.
      await loginButton(page).click();
      await messageBar(page, 'Please enter username and password').waitFor(WAIT);
      expect(await passwordField(page).inputValue()).toBe('admin123');
    },
    // Logging in is the proof that the list arrived, as a user must be picked from it.
    answered: async (run) => {
      await fillLoginForm(run.page, 'staff', 'staff123');
      await loginButton(run.page).click();
      await expectDashboardReached(run);
    },
    standing: loginStanding,
  }),
  flow<LoginState>({
    name: 'login: the build check',
    target: PURCHASE(21),
    viewports: BOTH,
    act: pressLogin,
    failed: async (run, state) => {
      await expectLoginFailed(run, state);
      // The build check comes before the credentials are sent, so its failure must leave this
      // empty.
      expect(state.credentialRequests).toEqual([]);
    },
    answered: async (run, state) => {
      await expectDashboardReached(run);
      // One press sends the credentials once, even though the build check before it was held up.
      expect(state.credentialRequests).toHaveLength(1);
    },
    standing: loginStanding,
  }),
  flow<LoginState>({
    name: 'login: the credential check',
    target: CHEQUE(45),
    viewports: BOTH,
    act: pressLogin,
    failed: expectLoginFailed,
    answered: expectDashboardReached,
    standing: loginStanding,
  }),
  flow<void>({
    name: 'dashboard: overview and chart',
    target: PURCHASE(25),
    viewports: PHONE_ONLY,
    // Logging in lands on the dashboard, which sends the faulted request itself, so no further
    // step is needed.
    act: ({ page }) => loginAs(page, backend.url, 'admin'),
    failed: async ({ page }) => {
      // The supplier count arrived before the purchase list failed; the rest keep their start values.
      await overviewFigure(page, 'Purchases').waitFor(WAIT);
      // The expected count is read from the backend rather than written down, so the check holds
      // for whatever data it started with.
      expect(await overviewFigure(page, 'Suppliers').textContent()).toBe(
        String((await activeSuppliers()).length),
      );
      expect(await overviewFigure(page, 'Purchases').textContent()).toBe('0');
      expect(await overviewFigure(page, 'Pending Amount').textContent()).toBe('RM0.00');
      // An empty chart: title, axes and legend, no bars.
      await summaryChart(page).waitFor(WAIT);
      // The chart publishes its top value as an attribute; '0' means that no purchase reached it.
      expect(await summaryChart(page).getAttribute('data-max-y')).toBe('0');
      await page.getByRole('button', { name: 'Completed', exact: true }).waitFor(WAIT);
    },
    answered: async ({ page }) => {
      const [suppliers, purchases] = await Promise.all([activeSuppliers(), storedPurchases()]);
      // Rows whose amount is not a number are left out, since a single NaN would spoil the whole
      // sum. Pending rows of 250.00 and 1250.50 give 'RM1500.50' below.
      const pending = purchases
        .filter((row) => row.pim_pur_status === 'Pending' && Number.isFinite(Number(row.pim_pur_amt)))
        .reduce((sum, row) => sum + Number(row.pim_pur_amt), 0);
      // The number of purchases is polled until the released list has been drawn; the figures
      // after it are then read once.
      await eventually(async () =>
        expect(await overviewFigure(page, 'Purchases').textContent()).toBe(String(purchases.length)),
      );
      expect(await overviewFigure(page, 'Suppliers').textContent()).toBe(String(suppliers.length));
      expect(await overviewFigure(page, 'Pending Amount').textContent()).toBe(`RM${pending.toFixed(2)}`);
      await summaryChart(page).waitFor(WAIT);
      expect(Number(await summaryChart(page).getAttribute('data-max-y'))).toBeGreaterThan(0);
    },
    standing: ({ page }) => [
      pageTitle(page, 'Dashboard'),
      page.getByRole('heading', { name: 'Purchase Summary' }),
    ],
  }),
  flow<void>({
    name: "dashboard: today's cheques",
    target: CHEQUE(13),
    viewports: PHONE_ONLY,
    act: ({ page }) => loginAs(page, backend.url, 'admin'),
    failed: async ({ page }, _state, kind) => {
      // Builds a function from the kind of fault to the text expected for it, out of the wordings
      // this screen uses.
      const text = clientFailureText(
        'Error: ',
        'Error fetching cheque data: ',
        'Failed to fetch cheque data',
      );
      await page.locator('.dashboard-cheque').getByText(text(kind)).waitFor(WAIT);
      expect(await page.locator('.modern-cheque').count()).toBe(0);
    },
    answered: async ({ page }) => {
      await page.locator('.dashboard-cheque .swiper-slide-active .modern-cheque').waitFor(WAIT);
      // The real cheque must not stand beside an error left over from the wait.
      expect(await page.getByText(/^Error: /).count()).toBe(0);
    },
    standing: ({ page }) => [
      pageTitle(page, 'Dashboard'),
      page.getByRole('heading', { name: "Today's Cheque" }),
    ],
  }),
  flow<void>({
    name: 'purchase report: the list',
    target: PURCHASE(25),
    viewports: PHONE_ONLY,
    act: async ({ page }) => {
      await loginAs(page, backend.url, 'admin');
      await openFromDrawer(page, 'Purchase Report');
    },
    failed: async ({ page, lift }, _state, kind) => {
      const text = clientFailureText('Error: ', 'Error fetching payee list: ', 'Failed to load payee list');
      await page.getByText(text(kind)).waitFor(WAIT);
      // The filters stay usable: once the backend answers again, the next filter change lists the purchases.
      await lift();
      await page.getByRole('button', { name: 'Clear Filters' }).click();
      await page.getByText(/^Page 1 of \d+$/).waitFor(WAIT);
      // The old error must go once the list is there, not stay above it.
      expect(await page.getByText(text(kind)).count()).toBe(0);
    },
    answered: async ({ page }) => {
      await page.getByText(/^Page 1 of \d+$/).waitFor(WAIT);
      // The purchase received last is expected on the first page of the unfiltered report. The
      // dates are text with the day first, so they are ordered by rank and not as strings.
      const first = (await storedPurchases()).sort((a, b) => rank(b.pim_rec_date) - rank(a.pim_rec_date))[0];
      await page.getByRole('button', { name: first.SupplierName, exact: true }).waitFor(WAIT);
    },
    standing: ({ page }) => [
      pageTitle(page, 'Purchase Report'),
      page.getByText('Filter Purchases', { exact: true }),
      page.getByLabel('Search purchases...'),
    ],
  }),
  flow<void>({
    name: 'suppliers: the list',
    target: PURCHASE(1),
    viewports: BOTH,
    act: async ({ page }) => {
      await loginAs(page, backend.url, 'staff');
      await openFromDrawer(page, 'Supplier Creation');
    },
    failed: async ({ page }, _state, kind) => {
      const text = clientFailureText(
        'Failed to fetch suppliers: ',
        'Error fetching suppliers: ',
        'Failed to load suppliers',
      );
      await messageBar(page, text(kind)).waitFor(WAIT);
      // The rows shown during loading must be gone too: a failed list may not look as if it were
      // still on its way.
      await eventually(async () =>
        expect(await page.getByTestId('supplier-placeholder-row').count()).toBe(0),
      );
      expect(await supplierCount(page).textContent()).toBe('0');
      expect(await supplierRows(page).count()).toBe(0);
    },
    answered: async ({ page }) => {
      const count = (await activeSuppliers()).length;
      // Polled because the rows come after the release. The count in the header is compared with
      // the same number, so the two cannot drift apart.
      await eventually(async () => expect(await supplierRows(page).count()).toBe(count));
      expect(await supplierCount(page).textContent()).toBe(String(count));
    },
    standing: ({ page }) => [
      pageTitle(page, 'Supplier Creation'),
      page.getByRole('heading', { name: 'Supplier Details' }),
      page.getByRole('button', { name: 'Create Supplier' }),
    ],
  }),
];

/** "dd-MM-yyyy" as a number that orders by date. */
function rank(text: string): number {
  // '05-03-2024' becomes 20240305, so a later date is a larger number. Text without that shape
  // gives NaN, which turns into 0 and sorts behind the real dates.
  const [day, month, year] = text.split('-');
  return Number(`${year}${month}${day}`) || 0;
}

const reportStanding = ({ page }: Run) => [
  pageTitle(page, 'Purchase Report'),
  page.getByLabel('Search purchases...'),
];
// Text, not roles: an open dialog hides the page behind it from the accessibility tree.
const supplierStanding = ({ page }: Run) => [
  pageTitle(page, 'Supplier Creation'),
  page.getByText('Supplier Details', { exact: true }),
];

/**
 * Holds what differs between uploading and deleting a file; fileServiceFlow adds the checks the
 * two have in common.
 */
interface FileServiceFlow {
  name: string;
  target: Target;
  act(run: Run): Promise<SeededPurchase>;
  /** The dialog that closes after the service has spoken, whatever the outcome. */
  dialog: string;
  /**
   * The record type demands a text for each kind of failure, so a new kind does not compile until
   * its message is given here.
   */
  failure: Record<FailureKind, string | RegExp>;
  success: string;
  /**
   * Both lists are functions of the purchase because the stored path begins with its id.
   */
  filesWhenFailed(seeded: SeededPurchase): string[];
  filesWhenAnswered(seeded: SeededPurchase): string[];
}

/** Upload and file deletion tell their outcome in the service's own message, then close their dialog. */
const fileServiceFlow = (definition: FileServiceFlow) =>
  flow<SeededPurchase>({
    name: definition.name,
    target: definition.target,
    viewports: PHONE_ONLY,
    act: definition.act,
    failed: async ({ page }, seeded, kind) => {
      await messageBar(page, textPerKind(definition.failure)(kind)).waitFor(WAIT);
      // Detached rather than hidden: the dialog has to leave the document, after a failure as
      // after a success.
      await attachmentDialog(page, definition.dialog).waitFor({ state: 'detached', ...WAIT });
      // The backend is asked directly, so the message on the screen is checked against what really
      // happened to the files.
      expect(await storedFiles(seeded.id)).toEqual(definition.filesWhenFailed(seeded));
    },
    answered: async ({ page }, seeded) => {
      await messageBar(page, definition.success).waitFor(WAIT);
      await attachmentDialog(page, definition.dialog).waitFor({ state: 'detached', ...WAIT });
      expect(await storedFiles(seeded.id)).toEqual(definition.filesWhenAnswered(seeded));
    },
    standing: reportStanding,
  });

/** Flows that change data; each works on data of its own. */
const CHANGING_FLOWS = [
  flow<TypedPurchase>({
    name: 'purchase entry: saving',
    target: PURCHASE(12),
    viewports: BOTH,
    act: async ({ page, tag }) => {
      await loginAs(page, backend.url, 'staff');
      await openFromDrawer(page, 'Purchase Entry');
      const typed = await typePurchase(page, tag);
      await submitButton(page).click();
      return typed;
    },
    // A save that got no readable answer is kept on the phone to be sent later; the form clears.
    failed: async ({ page }, typed) => {
      await messageBar(page, KEPT_ON_PHONE).waitFor(WAIT);
      await eventually(async () => expect(await field(page, 'Invoice Number').inputValue()).toBe(''));
      // A purchase kept on the phone must not be on the backend already, or sending it later would
      // store it twice.
      expect((await storedPurchases()).filter((row) => row.pim_pur_invno === typed.invoice)).toEqual([]);
    },
    // While the backend has not answered, the form is busy and a second tap sends nothing.
    waiting: async ({ page }, typed) => {
      // Polled, as the button is disabled shortly after the press. This runs while the answer is
      // still held, before runCase releases it.
      await eventually(async () => expect(await submitButton(page).isDisabled()).toBe(true));
      expect(await field(page, 'Invoice Number').inputValue()).toBe(typed.invoice);
    },
    answered: async ({ page }, typed) => {
      // The invoice number goes into the pattern as it is, which works as long as it holds only
      // letters, digits and hyphens. The supplier's name is left open by '.+'.
      await messageBar(
        page,
        new RegExp(`^Successfully added supplier .+ with invoice number ${typed.invoice},`),
      ).waitFor(WAIT);
      await eventually(async () => expect(await field(page, 'Invoice Number').inputValue()).toBe(''));
      const stored = (await storedPurchases()).filter((row) => row.pim_pur_invno === typed.invoice);
      expect(stored).toHaveLength(1);
      // The date typed as '2024-03-05' is stored with the day first, and the supplier is the code
      // read from the form when it was filled.
      expect(stored[0]).toMatchObject({
        pim_sup_id: typed.code,
        pim_pur_amt: '1250.50',
        pim_inv_date: '05-03-2024',
      });
    },
    standing: ({ page }) => [
      pageTitle(page, 'Purchase Entry'),
      page.getByRole('heading', { name: 'Purchase Overview' }),
    ],
  }),
  flow<SeededPurchase>({
    name: 'purchase report: editing',
    target: PURCHASE(13),
    viewports: PHONE_ONLY,
    // Supplier and invoice number stay as they are, so the edit goes straight to the update, with
    // no duplicate lookup in front of the faulted request.
    act: async (run) => {
      const { page } = run;
      const { seeded, card } = await seededCard(run, 'edit', 'admin');
      await card.getByRole('button', { name: 'Edit' }).click();
      await page.getByLabel('Purchase Amount').fill('321.50');
      await page.getByLabel('Notes').fill('corrected amount');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      return seeded;
    },
    failed: async ({ page }, seeded, kind) => {
      const text = clientFailureText('Error: ', 'Error updating purchase: ', 'Failed to update purchase');
      await messageBar(page, text(kind)).waitFor(WAIT);
      // The dialog stays open with the user's entries.
      await page.getByRole('button', { name: 'Save Changes' }).waitFor(WAIT);
      expect(await page.getByLabel('Purchase Amount').inputValue()).toBe('321.50');
      expect(await page.getByLabel('Notes').inputValue()).toBe('corrected amount');
      const stored = (await storedPurchases()).find((row) => row.pim_id === seeded.id);
      // The seeded amount must still be there: the failed edit changed only what the dialog shows.
      expect(stored?.pim_pur_amt).toBe('250.00');
    },
    answered: async ({ page }, seeded) => {
      await messageBar(page, 'Successfully updated purchase.').waitFor(WAIT);
      await page.getByRole('button', { name: 'Save Changes' }).waitFor({ state: 'hidden', ...WAIT });
      const stored = (await storedPurchases()).find((row) => row.pim_id === seeded.id);
      // Compared as a number, so '321.5' and '321.50' both pass.
      expect(Number(stored?.pim_pur_amt)).toBe(321.5);
      expect(stored?.pim_pur_notes).toBe('corrected amount');
    },
    standing: reportStanding,
  }),
  flow<SeededPurchase>({
    name: 'purchase report: deleting',
    target: PURCHASE(14),
    viewports: PHONE_ONLY,
    act: async (run) => {
      const { page } = run;
      const { seeded, card } = await seededCard(run, 'delete', 'admin');
      await card.getByRole('button', { name: 'Delete' }).click();
      // The first Delete only opens the question; this one sends the request. It is looked up
      // inside the dialog because the card has a button of the same name.
      await deleteConfirmation(page).getByRole('button', { name: 'Delete' }).click();
      return seeded;
    },
    failed: async ({ page }, seeded, kind) => {
      const text = clientFailureText('Error: ', 'Error deleting purchase: ', 'Failed to delete purchase');
      await messageBar(page, text(kind)).waitFor(WAIT);
      // The question stays open after a failure, so the deletion can be tried again without
      // finding the card anew.
      expect(await deleteConfirmation(page).isVisible()).toBe(true);
      expect((await storedPurchases()).some((row) => row.pim_id === seeded.id)).toBe(true);
    },
    answered: async ({ page }, seeded) => {
      await messageBar(page, 'Successfully deleted purchase.').waitFor(WAIT);
      await deleteConfirmation(page).waitFor({ state: 'hidden', ...WAIT });
      expect((await storedPurchases()).some((row) => row.pim_id === seeded.id)).toBe(false);
    },
    standing: reportStanding,
  }),
  flow<string>({
    name: 'suppliers: creating',
    target: PURCHASE(3),
    viewports: BOTH,
    act: async ({ page, tag }) => {
      const name = `Fault New ${tag}`;
      await loginAs(page, backend.url, 'staff');
      await openFromDrawer(page, 'Supplier Creation');
      // Waits until the supplier list has arrived before the form is used.
      await eventually(async () => expect(await supplierRows(page).count()).toBeGreaterThan(0));
      await field(page, 'Supplier Name').fill(name);
      await page.getByRole('button', { name: 'Create Supplier' }).click();
      // Creating a supplier is confirmed in an alert, and the faulted request goes out only after
      // its OK. Without this step the fault would never be hit.
      await page.locator('ion-alert.supplier-confirm-alert').getByRole('button', { name: 'OK' }).click(WAIT);
      return name;
    },
    failed: async ({ page }, name, kind) => {
      const text = clientFailureText(
        'Failed to create supplier: ',
        'Error creating supplier: ',
        'Failed to create supplier',
      );
      await messageBar(page, text(kind)).waitFor(WAIT);
      // The name stays in the field after a failure, while after a success it is cleared.
      expect(await field(page, 'Supplier Name').inputValue()).toBe(name);
      expect((await activeSuppliers()).some((supplier) => supplier.PayeeName === name)).toBe(false);
    },
    answered: async ({ page }, name) => {
      await messageBar(page, `Successfully added ${name}`).waitFor(WAIT);
      expect(await field(page, 'Supplier Name').inputValue()).toBe('');
      // Exactly one supplier of this name: the held answer must not have led to a second creation.
      expect((await activeSuppliers()).filter((supplier) => supplier.PayeeName === name)).toHaveLength(1);
    },
    standing: supplierStanding,
  }),
  flow<{ id: string; name: string; renamed: string }>({
    name: 'suppliers: renaming',
    target: PURCHASE(4),
    viewports: BOTH,
    act: async ({ page, tag }) => {
      const name = `Fault Old ${tag}`;
      const renamed = `Fault Renamed ${tag}`;
      // Seeded directly on the backend before login; the id it returns still finds the supplier
      // once the name has changed.
      const id = await seedSupplier(name);
      await loginAs(page, backend.url, 'staff');
      await openFromDrawer(page, 'Supplier Creation');
      await page.getByLabel('Search suppliers...').fill(name);
      await page.getByRole('button', { name: `Edit ${name}` }).click(WAIT);
      // Searched inside the dialog, because the page behind it has a field with the same label.
      await field(editSupplierDialog(page), 'Supplier Name').fill(renamed);
      await editSupplierDialog(page).getByRole('button', { name: 'Save Changes' }).click();
      return { id, name, renamed };
    },
    failed: async ({ page }, { id, name, renamed }, kind) => {
      const text = clientFailureText(
        'Failed to update supplier: ',
        'Error updating supplier: ',
        'Failed to update supplier',
      );
      await messageBar(page, text(kind)).waitFor(WAIT);
      expect(await editSupplierDialog(page).isVisible()).toBe(true);
      expect(await field(editSupplierDialog(page), 'Supplier Name').inputValue()).toBe(renamed);
      // Looked up by id: a search for the old name could not tell a renamed supplier from a
      // missing one.
      expect((await activeSuppliers()).find((supplier) => supplier.Id === id)?.PayeeName).toBe(name);
    },
    answered: async ({ page }, { id, name, renamed }) => {
      await messageBar(page, `Successfully updated ${name} to ${renamed}`).waitFor(WAIT);
      await editSupplierDialog(page).waitFor({ state: 'hidden', ...WAIT });
      expect((await activeSuppliers()).find((supplier) => supplier.Id === id)?.PayeeName).toBe(renamed);
    },
    standing: supplierStanding,
  }),
  flow<string>({
    name: 'attachments: the file list',
    target: PURCHASE(19),
    viewports: PHONE_ONLY,
    act: async (run) => {
      const { seeded, card } = await seededCard(run, 'list', 'staff');
      // Attached before Preview is pressed, since that press asks for the file list.
      const path = await attachPdf(seeded.id);
      await card.getByRole('button', { name: 'Preview', exact: true }).click();
      return path;
    },
    // The kind is not taken because the outcome is the same for each: the dialog reads as if there
    // were no files, though one was attached.
    failed: async ({ page }) => {
      // The file list client yields none on every problem.
      await attachmentDialog(page, 'Preview').getByText('No files found for this transaction.').waitFor(WAIT);
    },
    answered: async ({ page }, path) => {
      const items = attachmentDialog(page, 'Preview').getByRole('listitem');
      // The list must hold exactly one item, and its text must contain the path. Polled, because
      // the items come after the release.
      await eventually(async () =>
        expect(await items.allTextContents()).toEqual([expect.stringContaining(path)]),
      );
    },
    standing: reportStanding,
  }),
  fileServiceFlow({
    name: 'attachments: uploading',
    target: PURCHASE(17),
    act: async (run) => {
      const { page } = run;
      const { seeded, card } = await seededCard(run, 'upload', 'staff');
      await card.getByRole('button', { name: 'Upload', exact: true }).click();
      const dialog = attachmentDialog(page, 'Upload File');
      await dialog.waitFor(WAIT);
      // The wait for the file chooser is set up before the click; begun afterwards, it could miss
      // the event and hang.
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Select' }).click();
      // The file is handed over from memory, so no file has to exist on disk.
      await (await chooser).setFiles({ name: 'invoice.pdf', mimeType: 'application/pdf', buffer: PDF });
      await dialog.getByText('Selected File: invoice.pdf').waitFor(WAIT);
      // This Upload is the dialog's and sends the file; the one on the card only opened the
      // dialog.
      await dialog.getByRole('button', { name: 'Upload', exact: true }).click();
      return seeded;
    },
    dialog: 'Upload File',
    failure: {
      stopped: 'Error uploading file:Network error: request failed',
      'status 500': 'Upload failed with status code: 500',
      'malformed JSON': /^Error uploading file:Malformed answer: \S.*$/,
    },
    success: 'Upload Successful',
    // A failed upload must leave nothing behind, not even a part of the file.
    filesWhenFailed: () => [],
    filesWhenAnswered: (seeded) => [`${seeded.id}/invoice.pdf`],
  }),
  fileServiceFlow({
    name: 'attachments: deleting a file',
    target: PURCHASE(20),
    act: async (run) => {
      const { page } = run;
      const { seeded, card } = await seededCard(run, 'unlink', 'staff');
      await attachPdf(seeded.id);
      await card.getByRole('button', { name: 'Preview', exact: true }).click();
      // Like other deletions this takes two steps: the button in the file list opens an alert, and
      // the alert's Delete sends the request.
      await attachmentDialog(page, 'Preview').getByRole('button', { name: 'Delete file' }).click(WAIT);
      await page
        .locator('ion-alert')
        .filter({ hasText: 'Are you sure you want to delete this file?' })
        .getByRole('button', { name: 'Delete' })
        .click();
      return seeded;
    },
    dialog: 'Preview',
    failure: {
      stopped: 'Error deleting file: Network error: Failed to fetch',
      'status 500': 'Failed to delete file with status code: 500',
      'malformed JSON': /^Error deleting file: Malformed answer: \S.*$/,
    },
    success: 'File deleted',
    // The reverse of uploading: after a failed deletion the file is still there, and after an
    // answered one the list is empty.
    filesWhenFailed: (seeded) => [`${seeded.id}/invoice.pdf`],
    filesWhenAnswered: () => [],
  }),
];

// ---- the cases ------------------------------------------------------------------------------------------

const SHORT: Record<Fault['kind'], string> = {
  stopped: 'stop',
  'status 500': 'e500',
  delayed: 'slow',
  'malformed JSON': 'junk',
};

/**
 * Crosses the flow's viewports with all faults, so a flow for two viewports has twice the cases of
 * one for the phone alone.
 */
const casesOf = (definition: Flow<unknown>) =>
  definition.viewports.flatMap((viewport) =>
    FAULTS.map((fault) => ({ fault, viewport, label: `${fault.kind} on the ${viewport.name}` })),
  );

/**
 * Runs one flow under one fault on a page of its own. A delayed request is checked while it is
 * held and again once answered; the other faults go to the flow's failure check. Both ways end
 * with the same demands: the screen still stands, the fault was really met, and the page raised no
 * error.
 */
async function runCase(definition: Flow<unknown>, fault: Fault, viewport: Viewport): Promise<void> {
  const page = await newPage(browser, viewport);
  const errors = pageErrors(page);
  try {
    // In place before the flow starts, because some targets are asked for as soon as the first
    // page loads.
    const injected = await injectFault(page, definition.target, fault);
    // Ends in the module's first letter and the code, so saving under 'status 500' has a tag that
    // starts with 'e500' and ends with 'p12'. Flows that share a target get the same tag, so two
    // flows that create data must not share one.
    const tag = `${SHORT[fault.kind]} ${viewport.name} ${definition.target.module[0]}${definition.target.code}`;
    const run: Run = { page, viewport, tag, lift: injected.lift };
    const state = await definition.act(run);
    if (fault.kind === 'delayed') {
      // The request has to be held before the waiting state is looked at; otherwise the screen
      // might not have sent it yet.
      await eventually(async () => expect(injected.hits()).toBeGreaterThan(0));
      await definition.waiting?.(run, state);
      injected.release();
      await definition.answered(run, state);
    } else await definition.failed(run, state, fault.kind);
    // Asked for only now, as some flows choose their locators by the page they ended on. The cast
    // promises at least one locator, so a flow's list may not be empty.
    await expectScreenStands(page, ...(definition.standing(run) as [Locator, ...Locator[]]));
    // Guards against a test that proves nothing: if the flow no longer sends its request, the case
    // fails here.
    expect(injected.hits()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  } finally {
    // Closing the context also discards whatever the page still had under way, after a failed
    // check too.
    await page.context().close();
  }
}

describe.each([
  { phase: 'reading flows', flows: READING_FLOWS },
  { phase: 'flows that change data', flows: CHANGING_FLOWS },
])('$phase', ({ flows }) => {
  // The flows of one phase run side by side, while the phases follow one another. A flow that
  // changes data therefore belongs in the second table, or it would upset the figures the first
  // one compares.
  describe.concurrent.each(flows)('$name', (definition) => {
    it.each(casesOf(definition))('$label', ({ fault, viewport }) => runCase(definition, fault, viewport));
  });
});

describe('the backend process stopped', () => {
  it('keeps a typed purchase, and the report shows the failure in place of its list', async () => {
    // A separate process, because stopping the shared one would fail the other tests.
    const own = await startBackend(STATIC_ENV);
    const page = await newPage(browser, PHONE);
    const errors = pageErrors(page);
    try {
      await loginAs(page, own.url, 'staff');
      await openFromDrawer(page, 'Purchase Entry');
      // The form is filled while the backend still runs, since the suppliers to choose from come
      // from it. It stops between typing and submitting.
      await typePurchase(page, 'stopped process');
      await own.stop();

      await submitButton(page).click();
      await messageBar(page, KEPT_ON_PHONE).waitFor(WAIT);
      await eventually(async () => expect(await field(page, 'Invoice Number').inputValue()).toBe(''));

      await openFromDrawer(page, 'Purchase Report');
      const listing = clientFailureText(
        'Error: ',
        'Error fetching payee list: ',
        'Failed to load payee list',
      );
      // A process that is gone must read the same on the screen as a request cut off by the
      // 'stopped' fault.
      await page.getByText(listing('stopped')).waitFor(WAIT);
      await expectScreenStands(page, pageTitle(page, 'Purchase Report'), page.getByText('Filter Purchases'));
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
      // Needed when a step fails before the stop above. On the normal path it is a second call, so
      // stop has to bear being called twice.
      await own.stop();
    }
  });
});
