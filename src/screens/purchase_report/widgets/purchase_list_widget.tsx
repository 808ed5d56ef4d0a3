import { memo, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { searchOutline } from 'ionicons/icons';
import { displayTextOf } from '../../../api/protocol/client_failure';
import type { PurchaseRecord } from '../../../api/protocol/records';
import { loggedInUserRole } from '../../../api/login_api/logged_in_user';
import { SupplierPurchaseApi } from '../../../api/purchase_entry_api/supplier_purchase_api';
import { billChanged } from '../../../logic/duplicate_bill_logic';
import { useDuplicateBillCheck } from '../../../widgets/duplicate_bill/use_duplicate_bill_check';
import { useMessageBar } from '../../../widgets/message_bar';
import { SearchBox } from '../../../widgets/search_box/search_box';
import {
  actionFailureText,
  deleteRefusedText,
  DELETE_SUCCESS,
  saveValueTexts,
  UPDATE_SUCCESS,
  type EditSaveValues,
} from '../edit_purchase_logic';
import { ListLoads, type LoadResult } from '../list_load_logic';
import type { PageRequest, ReportPage } from '../report_list_worker';
import { firstPageFor, reportSource, type ReportLoads, type ReportView } from '../report_purchases';
import {
  DEFAULT_STATUS,
  keepsListWhileLoading,
  pageAfterLoad,
  type FilterState,
  type LoadTrigger,
} from '../purchase_list_logic';
import { PreviewDialog, UploadDialog } from './attachment_dialogs/attachment_dialogs';
import { useConfirmDeletion } from './confirm_deletion';
import { ScrollParentContext, useScrollParent } from './purchase_card_list';
import { PurchaseEditDialog } from './purchase_edit_dialog';
import type { PurchaseAction } from './purchase_card';
import { PurchaseFilterCard } from './purchase_filter_card';
import { PurchaseListArea, type ListOutcome } from './purchase_list_area';
import { ReportExportButton } from './report_export_button';
import { useLoad } from '../../../widgets/load/use_load';
import { IonProgressBar } from '../../../shell/working_page_components';
import { useUnmountSignal } from '../../../widgets/load/use_unmount_signal';

export interface PurchaseListHandle {
  /** The load of the list on screen again; settles when it has arrived. */
  refresh(): Promise<void>;
}

const INITIAL_FILTERS: FilterState = {
  fromDate: null,
  toDate: null,
  selectedStatus: DEFAULT_STATUS,
  searchQuery: '',
};

/**
 * One value serves the upload, preview and edit dialogs, so at most one of them has a purchase at
 * a time. Deletion is confirmed separately and is not stored here.
 */
type OpenDialog = { kind: PurchaseAction; purchase: PurchaseRecord } | null;

/** The list as loads leave it; the page drawn is asked of the view's worker apart. */
type ListState = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'ready'; view: ReportView };

const failureText = (failure: unknown) => `Error: ${displayTextOf(failure)}`;

// Closed, they are not drawn again with every load of the list.
const Upload = memo(UploadDialog);
const Preview = memo(PreviewDialog);
const FilterCard = memo(PurchaseFilterCard);
const Search = memo(SearchBox);

/** The filter section, the search box and the list area, with the actions of the purchase cards. */
export function PurchaseListWidget({ ref }: { ref?: Ref<PurchaseListHandle> }) {
  const show = useMessageBar();
  const { confirmSave } = useDuplicateBillCheck();
  const confirmDeletion = useConfirmDeletion();
  const [filters, setFilters] = useState<FilterState>(INITIAL_FILTERS);
  const [listState, setListState] = useState<ListState>({ kind: 'loading' });
  const [shownPage, setShownPage] = useState<ReportPage | null>(null);
  const [currentPage, setCurrentPage] = useState(1);
  const [reloading, setReloading] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const unmounted = useUnmountSignal();

  // The filters as they stand right now, for loads started in the same event that changed them.
  const filtersNow = useRef(INITIAL_FILTERS);
  const root = useRef<HTMLDivElement>(null);
  const scroller = useScrollParent(root);
  const loads = useRef<ReportLoads | null>(null);
  // The list of the view on screen, let go when the next one is delivered and when the page goes.
  const held = useRef<ReportView['list'] | null>(null);
  // The page and the open suppliers as last drawn, asked for with each load's view.
  const drawn = useRef<PageRequest>({ page: 1, open: [] });
  useEffect(() => {
    drawn.current = { page: currentPage, open: [...expanded] };
  }, [currentPage, expanded]);

  const deliver = useCallback((result: LoadResult<ReportView>) => {
    setReloading(false);
    held.current?.release();
    held.current = null;
    if (result.kind === 'failed') {
      setListState({ kind: 'failed', text: failureText(result.failure) });
      return;
    }
    held.current = result.view.list;
    setCurrentPage((page) => pageAfterLoad(result.plan.page, page, result.view.groupCount));
    setListState({ kind: 'ready', view: result.view });
  }, []);

  const startLoad = useCallback(
    (trigger: LoadTrigger, nextFilters: FilterState = filtersNow.current) => {
      filtersNow.current = nextFilters;
      setFilters(nextFilters);
      loads.current ??= new ListLoads(
        reportSource(() => drawn.current),
        deliver,
      );
      const { joined, plan, settled } = loads.current.start(trigger, nextFilters);
      if (!joined) {
        setReloading(keepsListWhileLoading(plan));
        if (!keepsListWhileLoading(plan)) {
          setListState({ kind: 'loading' });
          setShownPage(null);
        }
      }
      if (trigger === 'searchChanged') setCurrentPage(1);
      return settled;
    },
    [deliver],
  );

  useEffect(() => {
    void startLoad('created', INITIAL_FILTERS);
    return () => {
      loads.current?.close();
      loads.current = null;
      held.current?.release();
      held.current = null;
    };
  }, [startLoad]);

  useImperativeHandle(ref, () => ({ refresh: () => startLoad('refreshed') }), [startLoad]);

  // Stable, so that a load's arrival draws the list area alone, not the filters and the search box again.
  const _onStatusChanged = useCallback(
    (status: string) => void startLoad('statusChosen', { ...filtersNow.current, selectedStatus: status }),
    [startLoad],
  );
  const _selectDate = useCallback(
    (isFrom: boolean, day: Date) =>
      void startLoad('datePicked', { ...filtersNow.current, [isFrom ? 'fromDate' : 'toDate']: day }),
    [startLoad],
  );
  const _clearFilters = useCallback(
    () =>
      void startLoad('filtersCleared', {
        ...filtersNow.current,
        fromDate: null,
        toDate: null,
        selectedStatus: DEFAULT_STATUS,
      }),
    [startLoad],
  );
  const _onSearch = useCallback(
    (text: string) =>
      void startLoad('searchChanged', { ...filtersNow.current, searchQuery: text.toLowerCase() }),
    [startLoad],
  );

  const toggleSupplier = useCallback((name: string) => {
    setExpanded((current) => {
      const next = new Set(current);
      if (!next.delete(name)) next.add(name);
      return next;
    });
  }, []);

  /** Yes when the purchase is gone and the confirmation may close. */
  const deletePurchase = useCallback(
    async (purchase: PurchaseRecord): Promise<boolean> => {
      try {
        const answer = await new SupplierPurchaseApi().deletePurchase(purchase.pim_id ?? 'null');
        if (!answer.deleted) {
          show(deleteRefusedText(answer.reason), { tone: 'error' });
          return false;
        }
      } catch (failure) {
        show(actionFailureText(failure), { tone: 'error' });
        return false;
      }
      void startLoad('recordChanged');
      show(DELETE_SUCCESS, { tone: 'success' });
      return true;
    },
    [show, startLoad],
  );

  const openDialog = useCallback(
    (kind: PurchaseAction, purchase: PurchaseRecord) => {
      // Cancel sends nothing; Delete stays open unless the purchase is gone.
      if (kind === 'delete')
        void confirmDeletion('Are you sure you want to delete this purchase?', () =>
          deletePurchase(purchase),
        );
      else setDialog({ kind, purchase });
    },
    [confirmDeletion, deletePurchase],
  );
  const closeDialog = useCallback(() => setDialog(null), []);
  const dialogFor = (kind: PurchaseAction) => (dialog?.kind === kind ? dialog.purchase : null);

  /** An edit whose dialog closes before the update is sent is dropped; one sent is finished and told. */
  const savePurchase = async (values: EditSaveValues, opening: AbortSignal) => {
    const edited = dialogFor('edit');
    const supplierCode = String(values.pim_sup_id);
    if (edited && billChanged(edited, supplierCode, values.pim_pur_invno)) {
      const candidate = { supplierCode, invoiceNumber: values.pim_pur_invno, ownId: values.pim_id ?? 'null' };
      if (!(await confirmSave(candidate, '', opening))) return;
    }
    if (opening.aborted) return;
    try {
      await new SupplierPurchaseApi().updatePurchase(saveValueTexts(values));
    } catch (failure) {
      show(actionFailureText(failure), { tone: 'error' });
      return;
    }
    if (!unmounted().aborted) void startLoad('recordChanged');
    // Closed meanwhile, it stays closed; another dialog may be open by now.
    if (!opening.aborted) setDialog(null);
    show(UPDATE_SUCCESS, { tone: 'success' });
  };

  // The page drawn, with the open suppliers' purchases: all that comes from the worker for drawing. The
  // view's first page is drawn as it came; another page, or other suppliers opened, is asked for.
  const view = listState.kind === 'ready' ? listState.view : null;
  const firstPage = view && firstPageFor(view, currentPage, expanded);
  const pageLoad = useLoad(
    async () =>
      view &&
      !firstPage && { view, page: await view.list.query('page', { page: currentPage, open: [...expanded] }) },
    [view, firstPage, currentPage, expanded],
  );
  // The page on screen stays until the next one of the view on screen has come (not one of an older view,
  // which the render that meets new deps still sees).
  const arrived =
    firstPage ??
    (pageLoad.kind === 'loaded' && pageLoad.value && pageLoad.value.view === view
      ? pageLoad.value.page
      : null);
  if (arrived && arrived !== shownPage) setShownPage(arrived);

  let outcome: ListOutcome = { kind: 'loading' };
  if (listState.kind === 'failed') outcome = listState;
  else if (pageLoad.kind === 'failed') outcome = { kind: 'failed', text: failureText(pageLoad.failure) };
  else if (shownPage) outcome = { kind: 'loaded', page: shownPage };

  return (
    <div ref={root} className="purchase-list-widget">
      <FilterCard
        fromDate={filters.fromDate}
        toDate={filters.toDate}
        selectedStatus={filters.selectedStatus}
        onDatePicked={_selectDate}
        onStatusChanged={_onStatusChanged}
        onClearFilters={_clearFilters}
      />
      <Search
        look="purchase-search"
        icon={searchOutline}
        placeholder="Search purchases..."
        filled
        onChange={_onSearch}
      />
      <ReportExportButton view={outcome.kind === 'loaded' ? view : null} />
      <div className="purchase-list-widget__area" aria-busy={reloading}>
        {reloading && <IonProgressBar type="indeterminate" className="purchase-list-widget__reloading" />}
        <ScrollParentContext value={scroller}>
          <PurchaseListArea
            outcome={outcome}
            onPageChanged={setCurrentPage}
            expanded={expanded}
            onToggle={toggleSupplier}
            roleCode={loggedInUserRole}
            onAction={openDialog}
          />
        </ScrollParentContext>
      </div>
      <Upload purchase={dialogFor('upload')} onClose={closeDialog} />
      <Preview purchase={dialogFor('preview')} onClose={closeDialog} />
      <PurchaseEditDialog purchase={dialogFor('edit')} onSave={savePurchase} onClose={closeDialog} />
    </div>
  );
}
