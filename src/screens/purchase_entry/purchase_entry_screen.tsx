import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { subscribeToSupplierList, supplierListVersion } from '../../api/supplier_api/supplier_list_changes';
import { WIDE_LAYOUT_WIDTH } from '../../constants';
import { useAppStateOnce, useUser } from '../../provider/provider_context';
import type { PurchaseSubmission, SubmittingForm } from '../../provider/purchase_save_job';
import { BaseScreen } from '../../widgets/base_screen/base_screen';
import { useReconnected } from '../../widgets/use_reconnected';
import { useWindowWidth } from '../../widgets/use_window_width';
import {
  nameOfCode,
  NOT_SELECTED,
  suppliersAsOfText,
  toSupplierEntries,
  type SupplierEntry,
} from '../../logic/purchase_field_logic';
import { useRouteState } from '../../shell/route_state';
import { fillOfRecord, UNKNOWN_USER } from './purchase_form_logic';
import { PurchaseForm } from './widgets/purchase_form';
import { PurchaseOverviewCard } from './widgets/purchase_overview_card';
import './purchase_entry_screen.css';
import { useUnmountSignal } from '../../widgets/load/use_unmount_signal';
import { loadSuppliersOrKept } from '../../widgets/load/use_suppliers';
import { IonCard, IonCardContent } from '../../shell/working_page_components';

export interface PurchaseEntryScreenProps {
  /** 1 when an administrator is logged in, otherwise 0. */
  roleNumber: number;
}

/**
 * Satisfies the form's required onCleared; the form already resets the values held here through
 * its other callbacks.
 */
const doNothing = () => {};

/** The page on which a new purchase is recorded: the form and, beside or above it, its overview. */
export function PurchaseEntryScreen({ roleNumber }: PurchaseEntryScreenProps) {
  const { userName, userId } = useUser();
  const width = useWindowWidth();

  const { purchaseSaves, phoneStore, outbox } = useAppStateOnce();
  // Pushed by "Edit" of a purchase waiting on the phone: the form starts with its entries.
  const { waitingPurchase } = useRouteState();
  const [editing] = useState(() => {
    const entry = waitingPurchase && userId !== null ? outbox.entryOf(userId, waitingPurchase) : undefined;
    return (
      entry && {
        key: entry.key,
        supplierName: entry.supplierName,
        fill: fillOfRecord(entry.values),
        state: entry.state,
      }
    );
  });
  const [suppliers, setSuppliers] = useState<readonly SupplierEntry[]>([]);
  const [suppliersAsOf, setSuppliersAsOf] = useState<string | null>(null);
  const [selectedSupplierCode, _updateSupplier] = useState<string | null>(editing?.fill.supplierCode ?? null);
  const [purchaseDate, _updatePurchaseDate] = useState<Date | null>(editing?.fill.purchaseDate ?? null);
  const [goodsReceiveDate, _updateGoodsReceiveDate] = useState<Date | null>(
    editing?.fill.goodsReceiveDate ?? null,
  );
  const [purchaseAmount, _updatePurchaseAmount] = useState(editing?.fill.amount ?? '0.00');
  const [invoiceNumber, _updateInvoiceNumber] = useState(editing?.fill.invoiceNumber ?? '');
  // The entrance plays once; the class is dropped so that moving the cards between layouts does not replay it.
  const [entered, setEntered] = useState(false);
  // A supplier created meanwhile (on the supplier page pushed from here) loads the list again; what was typed stays.
  const supplierList = useSyncExternalStore(subscribeToSupplierList, supplierListVersion);

  const unmounted = useUnmountSignal();
  const _fetchSuppliers = useCallback(async () => {
    const signal = unmounted();
    try {
      const { records, asOf } = await loadSuppliersOrKept(signal, phoneStore);
      if (signal.aborted) return;
      setSuppliers(toSupplierEntries(records));
      setSuppliersAsOf(asOf === null ? null : suppliersAsOfText(asOf));
    } catch {
      // The form then offers no supplier; the rest of the page works.
    }
  }, [unmounted, phoneStore]);

  useEffect(() => {
    void _fetchSuppliers();
  }, [_fetchSuppliers, supplierList]);
  // Back online: the supplier list again; what is typed and picked stays.
  useReconnected(() => void _fetchSuppliers());

  // The app's save job carries the purchase on when this page has gone.
  const _handleSubmit = (submission: PurchaseSubmission, form: SubmittingForm) =>
    purchaseSaves.save(submission, form);

  const wide = width > WIDE_LAYOUT_WIDTH;

  const formCard = (
    <div
      key="form"
      className={`purchase-entry__column purchase-entry__column--form${entered ? '' : ' purchase-entry--entering'}`}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) setEntered(true);
      }}
    >
      <IonCard className="purchase-entry__form-card">
        <IonCardContent>
          <h2 className="purchase-entry__heading">Purchase Details</h2>
          <PurchaseForm
            suppliers={suppliers}
            suppliersAsOf={suppliersAsOf}
            selectedSupplierCode={selectedSupplierCode}
            editing={editing}
            purchaseDate={purchaseDate}
            goodsReceiveDate={goodsReceiveDate}
            onSupplierSelected={_updateSupplier}
            onPurchaseDateSelected={_updatePurchaseDate}
            onGoodsReceiveDateSelected={_updateGoodsReceiveDate}
            onAmountChanged={_updatePurchaseAmount}
            onInvoiceNumberChanged={_updateInvoiceNumber}
            onSubmit={_handleSubmit}
            onCleared={doNothing}
            roleNumber={roleNumber}
            creatorName={userName ?? UNKNOWN_USER}
          />
        </IonCardContent>
      </IonCard>
    </div>
  );

  const overviewCard = (
    <div
      key="overview"
      className={`purchase-entry__column purchase-entry__column--overview${entered ? '' : ' purchase-entry--entering'}`}
    >
      <PurchaseOverviewCard
        supplierName={
          nameOfCode(suppliers, selectedSupplierCode) ??
          (editing && selectedSupplierCode === editing.fill.supplierCode
            ? editing.supplierName
            : NOT_SELECTED)
        }
        purchaseDate={purchaseDate}
        goodsReceiveDate={goodsReceiveDate}
        amount={purchaseAmount}
        invoiceNumber={invoiceNumber}
      />
    </div>
  );

  return (
    <BaseScreen title="Purchase Entry" scrollable={false}>
      <div
        className={`purchase-entry purchase-entry--${wide ? 'wide' : 'narrow'}`}
        data-layout={wide ? 'wide' : 'narrow'}
      >
        {wide ? [formCard, overviewCard] : [overviewCard, formCard]}
      </div>
    </BaseScreen>
  );
}
