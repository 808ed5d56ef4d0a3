/*
 * Draws a form filled from a recorded purchase and keeps the typed values in its own state until
 * they are saved. editEntriesOf makes the entries when the form mounts, the fields write back
 * through change or onSupplierChanged, and the button runs save. There validateEditEntries must
 * pass before saveValuesOf builds the values for onSave. The form does not close itself; that is
 * left to whoever handles onSave.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  calendarNumberOutline,
  calendarOutline,
  cashOutline,
  codeSlashOutline,
  documentTextOutline,
  informationCircleOutline,
  receiptOutline,
  saveOutline,
} from 'ionicons/icons';
import { useMemo, useState, type ReactNode } from 'react';
import type { PurchaseRecord } from '../../../api/protocol/records';
import { useAppStateOnce, useUser } from '../../../provider/provider_context';
import { useSuppliers } from '../../../widgets/load/use_suppliers';
import { useMessageBar } from '../../../widgets/message_bar';
import {
  nameOfCode,
  NOT_SELECTED,
  toSupplierEntries,
  type SupplierEntry,
} from '../../../logic/purchase_field_logic';
import { PurchaseDateField } from '../../../widgets/purchase_fields/purchase_date_field';
import { PurchaseFormTextField } from '../../../widgets/purchase_fields/purchase_form_text_field';
import { PurchaseSupplierNameDropdown } from '../../../widgets/purchase_fields/purchase_supplier_name_dropdown';
import {
  EDIT_STATUS_CHOICES,
  editEntriesOf,
  saveValuesOf,
  validateEditEntries,
  type EditEntries,
  type EditSaveValues,
} from '../edit_purchase_logic';
import { ChoiceField } from './choice_field';
import { IonProgressBar } from '../../../shell/working_page_components';

interface EditPurchaseFormProps {
  purchase: PurchaseRecord;
  /** Called once per valid "Save Changes"; taps while it runs are ignored. */
  onSave: (values: EditSaveValues) => void | Promise<void>;
  /**
   * Gets the raw text at each change of the invoice field, before any validation.
   */
  onInvoiceChanged: (text: string) => void;
  /** Drawn at the right of the title (the dialog's close button). */
  titleEnd?: ReactNode;
}

/** The white panel the edit form is drawn on. */
function EditPurchaseFormCard({ children }: { children: ReactNode }) {
  return <div className="edit-purchase-form-card">{children}</div>;
}

/** Edits a recorded purchase; it sends nothing itself and hands valid values to onSave. */
export function EditPurchaseForm({ purchase, onSave, onInvoiceChanged, titleEnd }: EditPurchaseFormProps) {
  const show = useMessageBar();
  const user = useUser();
  const appState = useAppStateOnce();
  // The initialiser runs at the first render only, so a mounted form given another purchase keeps
  // the old entries, while save would read the new record. Mount a fresh form for each purchase.
  const [entries, setEntries] = useState<EditEntries>(() => editEntriesOf(purchase));
  // Starts at the recorded supplier and drives the dropdown, while entries.supplierCode fills the
  // read-only code field. Both must be set together, or the two fields would show different
  // suppliers.
  const [selectedSupplierCode, setSelectedSupplierCode] = useState(entries.supplierCode);
  const [saving, setSaving] = useState(false);
  // A failed load leaves the picker empty, as before any answer.
  const supplierLoad = useSuppliers();
  // Rebuilt only when the load result changes, so typing in a field does not convert the supplier
  // list again.
  const suppliers = useMemo<SupplierEntry[]>(
    () => (supplierLoad.kind === 'loaded' ? toSupplierEntries(supplierLoad.value) : []),
    [supplierLoad],
  );

  // K ties the value's type to the chosen key. The update works on the current entries, so two
  // changes in one event do not overwrite each other.
  const change = <K extends keyof EditEntries>(key: K, value: EditEntries[K]) =>
    setEntries((current) => ({ ...current, [key]: value }));

  const onSupplierChanged = (code: string) => {
    setSelectedSupplierCode(code);
    // Code and name change in one update, so entries never pair a new code with the old name. A
    // code for which the loaded list gives no name gets NOT_SELECTED as its name.
    setEntries((current) => ({
      ...current,
      supplierCode: code,
      supplierName: nameOfCode(suppliers, code) ?? NOT_SELECTED,
    }));
  };

  const _validateForm = (): boolean => {
    // Null means the entries are valid; anything else is the message to show, and save then stops
    // with the entries untouched.
    const problem = validateEditEntries(entries);
    if (problem !== null) show(problem, { tone: 'error' });
    return problem === null;
  };

  const save = async () => {
    // The saving test comes first, so a tap during a running save does not validate or show a
    // message again.
    if (saving || !_validateForm()) return;
    setSaving(true);
    try {
      // Awaiting also works when onSave returns nothing. A rejection is not caught here, so onSave
      // has to tell the user about its own failures.
      await onSave(saveValuesOf(purchase, entries, appState.user.userId));
    } finally {
      // Runs after a rejection too; otherwise the button would stay disabled and the progress bar
      // would stay up.
      setSaving(false);
    }
  };

  return (
    <EditPurchaseFormCard>
      {saving && <IonProgressBar type="indeterminate" className="edit-purchase-form__progress" />}
      <div className="edit-purchase-form">
        <div className="edit-purchase-form__head">
          <h2 className="edit-purchase-form__title">Edit Purchase</h2>
          {titleEnd}
        </div>
        <PurchaseFormTextField
          label="Supplier Code"
          icon={codeSlashOutline}
          value={entries.supplierCode}
          enabled={false}
        />
        <PurchaseSupplierNameDropdown
          suppliers={suppliers}
          selectedCode={selectedSupplierCode}
          onChange={onSupplierChanged}
        />
        <PurchaseDateField
          label="Purchase Date"
          icon={calendarOutline}
          date={entries.purchaseDate}
          pickerStartDate={entries.purchaseDate}
          onPick={(day) => change('purchaseDate', day)}
        />
        <PurchaseDateField
          label="Goods Receive Date"
          icon={calendarNumberOutline}
          date={entries.goodsReceiveDate}
          pickerStartDate={entries.goodsReceiveDate}
          onPick={(day) => change('goodsReceiveDate', day)}
        />
        <PurchaseFormTextField
          label="Invoice Number"
          icon={receiptOutline}
          value={entries.invoiceNumber}
          onChange={(text) => {
            // The form's own entry is set as well as the caller told, because the field shows
            // entries.invoiceNumber and saving reads it.
            change('invoiceNumber', text);
            onInvoiceChanged(text);
          }}
        />
        <PurchaseFormTextField
          label="Purchase Amount"
          icon={cashOutline}
          value={entries.amount}
          keyboard="decimal"
          onChange={(text) => change('amount', text)}
        />
        <PurchaseFormTextField
          label="Notes"
          icon={documentTextOutline}
          value={entries.notes}
          lines={3}
          onChange={(text) => change('notes', text)}
        />
        {user.userRole === 'Admin' && (
          <ChoiceField
            label="Status"
            icon={informationCircleOutline}
            value={entries.status}
            choices={EDIT_STATUS_CHOICES}
            onChoose={(status) => change('status', status)}
          />
        )}
        <IonButton
          expand="block"
          className="edit-purchase-form__save"
          disabled={saving}
          onClick={() => void save()}
        >
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          Save Changes
        </IonButton>
      </div>
    </EditPurchaseFormCard>
  );
}
