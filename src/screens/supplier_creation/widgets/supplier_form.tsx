/*
 * Holds the typed name and hands it to the creation run together with the steps that run needs:
 * the name check and the creation through one API client, the confirmation alert, and the caller's
 * reload. The run decides the order and the wording; this component only shows the returned
 * message and empties the field when told to.
 */
import { IonButton } from '@ionic/react';
import { business } from 'ionicons/icons';
import { useState } from 'react';
import type { SupplierRecord } from '../../../api/protocol/records';
import { SupplierCreateApi } from '../../../api/supplier_api/supplier_create_api';
import { useAlert } from '../../../widgets/alerts/use_alert';
import { useMessageBar } from '../../../widgets/message_bar';
import { useRouteState } from '../../../shell/route_state';
import { confirmCreateSupplier } from '../supplier_flow_logic';
import { SupplierFormTextField } from './supplier_form_text_field';
import { IonCard, IonCardContent } from '../../../shell/working_page_components';

interface SupplierFormProps {
  /** The screen's last loaded list, where a new name's twins are looked for too. */
  suppliers: readonly SupplierRecord[];
  /** Run after a supplier has been created; not awaited. */
  onCreated: () => unknown;
}

/** The "Supplier Details" card: one name, checked for uniqueness, confirmed, then created. */
export function SupplierForm({ suppliers, onCreated }: SupplierFormProps) {
  // Pushed from a scanned bill: its supplier's name, typed in.
  const { supplierName } = useRouteState();
  // The route's name is only the starting value: later route changes do not overwrite what the
  // user has typed.
  const [name, setName] = useState(supplierName ?? '');
  const [client] = useState(() => new SupplierCreateApi());
  const ask = useAlert();
  const showMessage = useMessageBar();

  // Only the OK button's role counts as yes, so cancelling or closing the alert any other way
  // creates nothing.
  const confirm = async () =>
    (await ask({
      header: 'Confirm',
      cssClass: 'supplier-confirm-alert',
      message: 'Are you sure you want to create this supplier?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    })) === 'confirm';

  const _confirmCreateSupplier = async () => {
    const outcome = await confirmCreateSupplier(name, {
      listed: suppliers,
      nameTaken: (typed) => client.validateSupplierName(typed),
      confirm,
      create: (typed) => client.createSupplier(typed),
      afterCreate: onCreated,
    });
    // There is no message when the user declines the confirmation, but the field is cleared even
    // then.
    if (outcome.message) showMessage(outcome.message.text, { tone: outcome.message.tone });
    if (outcome.clearField) setName('');
  };

  return (
    <IonCard className="supplier-card">
      <IonCardContent>
        <h2 className="supplier-card__title">Supplier Details</h2>
        <SupplierFormTextField label="Supplier Name" icon={business} value={name} onChange={setName} />
        <IonButton
          className="supplier-card__button"
          expand="block"
          onClick={() => void _confirmCreateSupplier()}
        >
          Create Supplier
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
