/*
 * Keeps the entries of one purchase while it is typed, filled from a scanned bill or opened from a
 * waiting purchase, and hands the finished submission to the parent. Texts and the supplier choice
 * live in state here, while both dates belong to the parent and change only through its callbacks.
 * A scanned photo is read to text, matched against the list and sorted by planFill into fields to
 * clear, to fill or to offer. Submit checks the entries, builds the record and its texts, then
 * awaits onSubmit; only the outcome 'saved' empties the form and lets go of the waiting purchase.
 */
import { IonIcon, IonSpinner, useIonViewWillLeave } from '@ionic/react';
import {
  addCircle,
  businessOutline,
  calendarOutline,
  cashOutline,
  checkmarkCircleOutline,
  codeSlashOutline,
  documentTextOutline,
  informationCircleOutline,
  receiptOutline,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppStateOnce } from '../../../provider/provider_context';
import type { PurchaseSubmission, SaveOutcome, SubmittingForm } from '../../../provider/purchase_save_job';
import { useRecordAgainQuestion } from '../../../widgets/duplicate_bill/use_duplicate_bill_check';
import { useMessageBar } from '../../../widgets/message_bar';
import { ROUTES } from '../../../routes';
import { usePushRoute } from '../../../shell/navigation';
import { usePushRouteWithState } from '../../../shell/route_state';
import { ReusableDropdown } from '../../../widgets/reusable_components/reusable_dropdown/reusable_dropdown';
import { modernDropdownTheme } from '../../../widgets/reusable_components/reusable_dropdown/modern_dropdown_theme';
import {
  codeOfName,
  nameOfCode,
  NOT_SELECTED,
  type SupplierEntry,
} from '../../../logic/purchase_field_logic';
import {
  firstEntryProblem,
  NEW_PURCHASE_STATUS,
  newPurchaseRecord,
  purchaseNotificationText,
  purchaseSavedText,
  type FormFill,
} from '../purchase_form_logic';
import { PurchaseDateField } from '../../../widgets/purchase_fields/purchase_date_field';
import { PurchaseFormTextField } from '../../../widgets/purchase_fields/purchase_form_text_field';
import './purchase_form.css';
import { useSessionSignal, useUnmountSignal } from '../../../widgets/load/use_unmount_signal';
import { readBill } from '../bill_scan/bill_extraction_logic';
import { planFill, readValues, type BillField, type ReadValue } from '../bill_scan/bill_fill_logic';
import { SCAN_UNAVAILABLE, scanAvailable } from '../bill_scan/bill_reader';
import { useBillScan } from '../bill_scan/use_bill_scan';
import type { OutboxState } from '../../../logic/outbox_logic';
import { BillNote } from './bill_note';
import { EditingNotice } from './editing_notice';
import { BillScanPanel } from './bill_scan_panel';

interface PurchaseFormProps {
  suppliers: readonly SupplierEntry[];
  /** Set when the suppliers are the list kept on the phone: the line telling when it was loaded. */
  suppliersAsOf?: string | null;
  /** Read once, when the form is created. */
  selectedSupplierCode: string | null;
  /**
   * Both dates are held by the parent: the form draws what it is given, so a picked or read date
   * shows only after the parent passes it back.
   */
  purchaseDate: Date | null;
  goodsReceiveDate: Date | null;
  /**
   * Called with an empty text when the choice is cleared, and again with the unchanged code at
   * each edit of the amount.
   */
  onSupplierSelected: (code: string) => void;
  /**
   * Null takes the date away, as when a scan or the clearing of the form empties it.
   */
  onPurchaseDateSelected: (date: Date | null) => void;
  onGoodsReceiveDateSelected: (date: Date | null) => void;
  onAmountChanged: (text: string) => void;
  onInvoiceNumberChanged: (text: string) => void;
  /** Starts the save, which goes on when the form has gone; settles with how it ended. */
  onSubmit: (submission: PurchaseSubmission, form: SubmittingForm) => Promise<SaveOutcome>;
  /** Called after the form has cleared itself. */
  onCleared: () => void;
  /** 1 when an administrator is logged in. */
  roleNumber: number;
  creatorName: string;
  /** A purchase waiting on the phone, opened by its "Edit": read once; the form starts with its entries and its
   * Submit replaces it, until the form clears. */
  editing?: { key: string; supplierName: string; fill: FormFill; state: OutboxState };
}

/** The form that records one new purchase. */
export function PurchaseForm(props: PurchaseFormProps) {
  const { suppliers, purchaseDate, goodsReceiveDate, roleNumber, creatorName } = props;
  const appState = useAppStateOnce();
  const showMessage = useMessageBar();
  const pushRoute = usePushRoute();
  const pushRouteWithState = usePushRouteWithState();
  const askRecordAgain = useRecordAgainQuestion();

  // Used only for the start values below, so a later change of props.editing does not overwrite
  // what has been typed since.
  const fill = props.editing?.fill;
  const [supplierCodeText, setSupplierCodeText] = useState(fill?.supplierCode ?? '');
  const [amountText, setAmountText] = useState(fill?.amount ?? '');
  const [notesText, setNotesText] = useState(fill?.notes ?? '');
  const [invoiceNumberText, setInvoiceNumberText] = useState(fill?.invoiceNumber ?? '');
  // The checks and planFill look at chosenCode, where null means no supplier; supplierCodeText is
  // the text shown and written into the record. Whoever changes the supplier must set both, or the
  // check would judge another code than the one saved.
  const [chosenCode, setChosenCode] = useState<string | null>(props.selectedSupplierCode);
  // The name comes from the list when it has the code, else from the waiting purchase, whose
  // supplier may be absent from the list, else it is the "not selected" text.
  const [chosenName, setChosenName] = useState<string>(
    () => nameOfCode(suppliers, props.selectedSupplierCode) ?? props.editing?.supplierName ?? NOT_SELECTED,
  );
  // The waiting purchase this form edits; the outbox does not send it while the form holds it.
  const [replaces, setReplaces] = useState(props.editing?.key ?? null);
  // Taken as the form is drawn, before a pass can start in between.
  useLayoutEffect(
    () => (replaces === null ? undefined : appState.outbox.hold(replaces)),
    [replaces, appState],
  );
  const [saving, setSaving] = useState(false);
  // A ref besides the state, because state changes only with the next drawing: a second tap before
  // that would still see saving as false and start a second save.
  const savingNow = useRef(false);
  const unmounted = useUnmountSignal();
  // The page's stay on screen: once it is left nobody is there to answer a question, even before it goes.
  const onScreen = useSessionSignal();
  // Ionic can keep a page mounted after it is left, so the unmount signal alone would come too
  // late for a question.
  useIonViewWillLeave(() => onScreen.end());

  const _showSnackbar = (text: string) => showMessage(text, { tone: 'error' });

  // A scanned bill: the fields it filled (until edited), what it read for fields already typed, and the
  // supplier it names when none of the list is that one.
  const [fromBill, setFromBill] = useState<ReadonlySet<BillField>>(new Set());
  const [offers, setOffers] = useState<Partial<Record<BillField, ReadValue>>>({});
  const [billSupplier, setBillSupplier] = useState<string | null>(null);
  // The photo read, attached to the purchase once saved unless unticked.
  const [billPhoto, setBillPhoto] = useState<File | null>(null);
  const [attachBill, setAttachBill] = useState(true);
  const scan = useBillScan(_showSnackbar);
  // The suppliers known when "Add Supplier" was pressed: the one added meanwhile is chosen on return.
  const suppliersBeforeAdding = useRef<ReadonlySet<string> | null>(null);
  // Renewed at each drawing, so that onBillPhoto, which still holds the values of the drawing it
  // started in, can see the present entries after its wait.
  const latest = useRef({ chosenCode, invoiceNumberText, purchaseDate, amountText, fromBill, suppliers });
  latest.current = { chosenCode, invoiceNumberText, purchaseDate, amountText, fromBill, suppliers };

  // Takes away a field's "from the bill" mark once the person changes it. The handlers for typing
  // and picking call it; applyRead does not, since its values are the bill's own.
  const edited = (field: BillField) =>
    setFromBill((fields) => {
      // Handing back the same Set tells React that nothing changed, so typing in an unmarked field
      // causes no extra update from here.
      if (!fields.has(field)) return fields;
      const left = new Set(fields);
      left.delete(field);
      return left;
    });

  // Sets name, code and shown text together and tells the parent. It leaves the bill marks alone,
  // so each caller decides whether the choice counts as read from the bill.
  const chooseSupplier = (code: string, name: string) => {
    setChosenName(name);
    setChosenCode(code);
    setSupplierCodeText(code);
    props.onSupplierSelected(code);
  };

  // Writes a read value through the setters and the parent's callbacks, not through the edit
  // handlers, which would drop the bill mark. The last branch is the amount.
  const applyRead = (value: ReadValue) => {
    if (value.field === 'supplier') {
      // For a supplier, value is the code from the list; the name falls back to the text shown for
      // the reading when it is missing.
      chooseSupplier(value.value, value.name ?? value.shown);
      setBillSupplier(null);
    } else if (value.field === 'invoiceNumber') {
      setInvoiceNumberText(value.value);
      props.onInvoiceNumberChanged(value.value);
    } else if (value.field === 'invoiceDate') {
      props.onPurchaseDateSelected(value.date ?? null);
    } else {
      setAmountText(value.value);
      props.onAmountChanged(value.value);
    }
  };

  // Empties one field and tells the parent, the counterpart of applyRead for the fields a new scan
  // no longer supports.
  const clearField = (field: BillField) => {
    if (field === 'supplier') {
      chooseSupplier('', NOT_SELECTED);
      // chooseSupplier has just set the code to an empty text; React applies updates in order, so
      // this null wins and the field counts as not chosen.
      setChosenCode(null);
    } else if (field === 'invoiceNumber') {
      setInvoiceNumberText('');
      props.onInvoiceNumberChanged('');
    } else if (field === 'invoiceDate') props.onPurchaseDateSelected(null);
    else {
      setAmountText('');
      props.onAmountChanged('');
    }
  };

  // Puts an offered reading in place of the typed entry, marks the field as read from the bill and
  // withdraws the offer, so its note no longer proposes the same value.
  const takeOffer = (value: ReadValue) => {
    applyRead(value);
    setFromBill((fields) => new Set([...fields, value.field]));
    setOffers((current) => ({ ...current, [value.field]: undefined }));
  };

  // Reads a photo and spreads what it says over the form. The fields stay editable during the
  // reading, which is why nothing from before the wait is used for the plan.
  const onBillPhoto = async (photo: File) => {
    const text = await scan.read(photo);
    // No text came back: the entries, the offers and a photo read earlier all stay as they were.
    if (text === null) return;
    setBillPhoto(photo);
    // A new photo is ticked again even if the person had unticked the one before.
    setAttachBill(true);
    // What stands in the form now: the person may have typed while the bill was read.
    const now = latest.current;
    const reading = readBill(text, now.suppliers);
    // The plan weighs the present entries and their bill marks against the reading, so a typed
    // entry can be told from one an earlier scan put in.
    const plan = planFill(
      {
        supplierCode: now.chosenCode,
        invoiceNumber: now.invoiceNumberText,
        invoiceDate: now.purchaseDate,
        amount: now.amountText,
      },
      now.fromBill,
      readValues(reading),
    );
    // Clearing goes before filling, so a field that stood in both lists would end with the new
    // value and not empty.
    for (const field of plan.clear) clearField(field);
    for (const value of plan.fill) applyRead(value);
    // The marks are replaced, not added to: if an earlier scan marked invoice number and amount
    // and this one fills only the amount, only the amount stays marked.
    setFromBill(new Set(plan.fill.map((value) => value.field)));
    // Keyed by field for the notes under the inputs; offers from an earlier bill disappear with
    // this.
    setOffers(Object.fromEntries(plan.offer.map((value) => [value.field, value])));
    setBillSupplier(reading.supplier.kind === 'unknown' ? reading.supplier.printedName : null);
    // A supplier that is not in the list still counts as something read, since the form then shows
    // its line with "Add Supplier". Fields that were merely cleared do not count.
    if (plan.fill.length === 0 && plan.offer.length === 0 && reading.supplier.kind !== 'unknown') {
      showMessage('Nothing could be read from the bill; try a sharper, closer photo');
    }
  };

  const addBillSupplier = () => {
    if (billSupplier === null) return;
    // Taken before leaving for the other page, as the list may already hold the new supplier on
    // return.
    suppliersBeforeAdding.current = new Set(suppliers.map((entry) => entry.code));
    pushRouteWithState(ROUTES.supplierCreation, { supplierName: billSupplier });
  };

  // Runs whenever the list changes and does nothing unless a snapshot waits from addBillSupplier.
  useEffect(() => {
    const before = suppliersBeforeAdding.current;
    if (before === null) return;
    const added = suppliers.filter((entry) => !before.has(entry.code));
    // Only a single newcomer can be taken for the supplier just added. With A and B known before,
    // a list of A, B, C chooses C; a list of A, B or of A, B, C, D chooses nothing and keeps the
    // snapshot for the next list.
    if (added.length !== 1) return;
    // Without this reset, a later reload with another new supplier would replace the person's
    // choice.
    suppliersBeforeAdding.current = null;
    chooseSupplier(added[0].code, added[0].name);
    setBillSupplier(null);
    // Marked like a reading, because the name came from the bill; the note under the field and the
    // next scan's plan then treat it so.
    setFromBill((fields) => new Set([...fields, 'supplier']));
    // chooseSupplier is redrawn with the form; only a new list matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [suppliers]);

  // Besides the amount it reports the present supplier code once more, which is an empty text
  // while none is chosen.
  const onAmountEdited = (text: string) => {
    edited('amount');
    setAmountText(text);
    props.onAmountChanged(text);
    props.onSupplierSelected(supplierCodeText);
  };

  const onInvoiceNumberEdited = (text: string) => {
    edited('invoiceNumber');
    setInvoiceNumberText(text);
    props.onInvoiceNumberChanged(text);
  };

  // The dropdown works with names, so the code is looked up in the list here. A choice by hand
  // also ends the proposal to add the bill's supplier.
  const onSupplierPicked = (name: string) => {
    edited('supplier');
    setBillSupplier(null);
    const code = codeOfName(suppliers, name);
    setChosenName(name);
    setChosenCode(code);
    setSupplierCodeText(code);
    props.onSupplierSelected(code);
  };

  // Shows only the first problem found, so the person meets them one at a time, and answers
  // whether the form may be submitted.
  const _validateForm = (): boolean => {
    const problem = firstEntryProblem({
      chosenCode,
      invoiceNumber: invoiceNumberText,
      purchaseDate,
      goodsReceiveDate,
      amount: amountText,
      notes: notesText,
    });
    if (problem) _showSnackbar(problem);
    return problem === null;
  };

  // Runs after a saved submission, so the amount and invoice number have passed the check by then.
  // The attach tick is left alone: without a photo it has no effect, and the next photo sets it
  // again.
  const _clearForm = () => {
    setSupplierCodeText('');
    if (amountText !== '') {
      setAmountText('');
      props.onAmountChanged('');
      props.onSupplierSelected('');
    }
    setNotesText('');
    if (invoiceNumberText !== '') {
      setInvoiceNumberText('');
      props.onInvoiceNumberChanged('');
    }
    // The dates are not state of this form, so only the parent can empty them.
    props.onPurchaseDateSelected(null);
    props.onGoodsReceiveDateSelected(null);
    setChosenCode(null);
    setChosenName(NOT_SELECTED);
    setFromBill(new Set());
    setOffers({});
    setBillSupplier(null);
    setBillPhoto(null);
  };

  const onSubmitTapped = async () => {
    // The ref is asked first, so a second tap during a save neither checks the entries again nor
    // shows a message.
    if (savingNow.current || !_validateForm()) return;
    // Record, summary and texts are built before the wait, so they all describe the entries as
    // they stood at the tap.
    const record = newPurchaseRecord({
      supplierCode: supplierCodeText,
      invoiceNumber: invoiceNumberText,
      purchaseDate,
      goodsReceiveDate,
      amount: amountText,
      notes: notesText,
      userId: appState.user.userId,
    });
    const summary = {
      supplierName: chosenName,
      invoiceNumber: invoiceNumberText,
      amount: amountText,
      purchaseDate,
    };
    const notification = purchaseNotificationText(roleNumber, creatorName, summary);
    const confirmation = purchaseSavedText(summary);

    const bill = { supplierCode: supplierCodeText, invoiceNumber: invoiceNumberText, ownId: null };

    // Both are set before the wait begins: the ref blocks a further tap at once, the state
    // disables the fields and shows the spinner.
    savingNow.current = true;
    setSaving(true);
    // The save tells its own outcome; the form only follows it while it is on screen.
    const outcome = await props.onSubmit(
      {
        record,
        bill,
        supplierName: chosenName,
        notification,
        confirmation,
        billPhoto: (attachBill && billPhoto) || undefined,
        replaces: replaces ?? undefined,
      },
      {
        signal: onScreen.signal(),
        // The save passes only what is already recorded; the bill and supplier name of this
        // submission are added here for the question.
        askRecordAgain: (recorded) => askRecordAgain(recorded, bill, chosenName),
      },
    );
    savingNow.current = false;
    // The save can outlast the form. When the form is gone, there is nothing left to clear and
    // onCleared is not called.
    if (unmounted().aborted) return;
    setSaving(false);
    // With any other outcome the entries and the hold on the waiting purchase stay, so the person
    // can correct them and submit again.
    if (outcome !== 'saved') return;
    // Ends the hold through the layout effect's cleanup and removes the editing notice; the next
    // Submit records a new purchase instead of replacing this one.
    setReplaces(null);
    _clearForm();
    props.onCleared();
  };

  return (
    <form
      className="purchase-form"
      aria-label="Purchase Details"
      aria-busy={saving}
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from sending the form itself and reloading the page; the button and
        // the Enter key both arrive here.
        event.preventDefault();
        void onSubmitTapped();
      }}
    >
      {/* The entry that is being saved stays as it is until the backend has answered. */}
      <fieldset className="purchase-form__fields" disabled={saving}>
        {replaces !== null && props.editing && (
          <EditingNotice entryKey={replaces} opened={props.editing.state} />
        )}
        <BillScanPanel
          scan={scan}
          onPhoto={(photo) => void onBillPhoto(photo)}
          unavailable={scanAvailable() ? null : SCAN_UNAVAILABLE}
          onUnavailable={_showSnackbar}
          disabled={saving}
        />

        {roleNumber === 1 && <h3 className="purchase-form__admin">Admin Options</h3>}

        <div className="purchase-form__code-row">
          <PurchaseFormTextField
            label="Supplier Code"
            icon={codeSlashOutline}
            value={supplierCodeText}
            enabled={false}
          />
          <button
            type="button"
            className="purchase-form__add-supplier"
            aria-label="Add supplier"
            title="Add supplier"
            onClick={() => pushRoute(ROUTES.supplierCreation)}
          >
            <IonIcon icon={businessOutline} aria-hidden="true" />
            <IonIcon icon={addCircle} aria-hidden="true" className="purchase-form__add-badge" />
          </button>
        </div>

        <ReusableDropdown
          items={suppliers.map((entry) => entry.name)}
          hint="Select Supplier"
          value={chosenName}
          theme={modernDropdownTheme}
          onChanged={onSupplierPicked}
          disabled={saving}
        />
        <BillNote fromBill={fromBill.has('supplier')} offer={offers.supplier} onUse={takeOffer} />
        {billSupplier !== null && (
          <p className="bill-supplier">
            <span>Supplier on the bill: {billSupplier} (not in your list)</span>
            <button type="button" className="bill-supplier__add" onClick={addBillSupplier}>
              Add Supplier
            </button>
          </p>
        )}
        {props.suppliersAsOf && <p className="purchase-form__suppliers-as-of">{props.suppliersAsOf}</p>}

        <PurchaseFormTextField
          label="Invoice Number"
          icon={receiptOutline}
          value={invoiceNumberText}
          onChange={onInvoiceNumberEdited}
        />
        <BillNote fromBill={fromBill.has('invoiceNumber')} offer={offers.invoiceNumber} onUse={takeOffer} />

        <div className="purchase-form__dates">
          <PurchaseDateField
            label="Invoice Date"
            icon={calendarOutline}
            date={purchaseDate}
            onPick={(date) => {
              // The parent's callback knows nothing of bill marks, so the mark is dropped here
              // before the date is passed on.
              edited('invoiceDate');
              props.onPurchaseDateSelected(date);
            }}
            disabled={saving}
          />
          <PurchaseDateField
            label="Received Date"
            icon={calendarOutline}
            date={goodsReceiveDate}
            onPick={props.onGoodsReceiveDateSelected}
            disabled={saving}
          />
        </div>
        <BillNote fromBill={fromBill.has('invoiceDate')} offer={offers.invoiceDate} onUse={takeOffer} />

        <PurchaseFormTextField
          label="Purchase Amount"
          icon={cashOutline}
          value={amountText}
          keyboard="decimal"
          onChange={onAmountEdited}
        />
        <BillNote fromBill={fromBill.has('amount')} offer={offers.amount} onUse={takeOffer} />

        <PurchaseFormTextField
          label="Status"
          icon={informationCircleOutline}
          initialText={NEW_PURCHASE_STATUS}
          enabled={false}
        />

        <PurchaseFormTextField
          label="Notes"
          icon={documentTextOutline}
          value={notesText}
          lines={3}
          onChange={setNotesText}
        />

        {billPhoto && (
          <label className="bill-attach">
            <input
              type="checkbox"
              checked={attachBill}
              onChange={(event) => setAttachBill(event.target.checked)}
            />
            <span>Attach the scanned bill</span>
          </label>
        )}

        <button type="submit" className="purchase-form__submit" disabled={saving}>
          {saving ? (
            <IonSpinner name="crescent" aria-hidden="true" className="purchase-form__submit-icon" />
          ) : (
            <IonIcon
              icon={checkmarkCircleOutline}
              aria-hidden="true"
              className="purchase-form__submit-icon"
            />
          )}
          <span>Submit</span>
        </button>
      </fieldset>
    </form>
  );
}
