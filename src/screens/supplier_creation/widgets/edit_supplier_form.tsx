import { IonButton } from '@ionic/react';
import { business, codeSlash } from 'ionicons/icons';
import { useState } from 'react';
import type { SupplierRecord } from '../../../api/protocol/records';
import { SupplierCreateApi } from '../../../api/supplier_api/supplier_create_api';
import { SupplierUpdateApi } from '../../../api/supplier_api/supplier_update_api';
import { useMessageBar } from '../../../widgets/message_bar';
import { updateSupplierName } from '../supplier_flow_logic';
import { SupplierFormTextField } from './supplier_form_text_field';

interface EditSupplierFormProps {
  supplier: SupplierRecord;
  /** The screen's last loaded list, where the new name's twins are looked for too. */
  suppliers: readonly SupplierRecord[];
  onUpdated: (updated: { Id: string; PayeeName: string }) => unknown;
}

/** Renames one supplier; the fields keep what was typed after a refusal or a failure. */
export function EditSupplierForm({ supplier, suppliers, onUpdated }: EditSupplierFormProps) {
  // A value the record lacks shows, and is sent, as "null".
  const oldName = supplier.PayeeName ?? 'null';
  const [id] = useState(supplier.Id ?? 'null');
  const [name, setName] = useState(oldName);
  const [nameClient] = useState(() => new SupplierCreateApi());
  const [updateClient] = useState(() => new SupplierUpdateApi());
  const showMessage = useMessageBar();

  const _updateSupplier = async () => {
    const message = await updateSupplierName(oldName, name, id, {
      listed: suppliers,
      nameTaken: (typed) => nameClient.validateSupplierName(typed),
      update: (typed, code) => updateClient.updateSupplier(typed, code),
      afterUpdate: onUpdated,
    });
    showMessage(message.text, { tone: message.tone });
  };

  return (
    <div className="edit-supplier-form">
      <SupplierFormTextField label="Supplier ID" icon={codeSlash} value={id} enabled={false} />
      <SupplierFormTextField label="Supplier Name" icon={business} value={name} onChange={setName} />
      <IonButton className="supplier-card__button" expand="block" onClick={() => void _updateSupplier()}>
        Save Changes
      </IonButton>
    </div>
  );
}
