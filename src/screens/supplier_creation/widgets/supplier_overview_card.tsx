/*
 * Shows the number of suppliers on a card. The count arrives as finished text and is shown as it
 * is, so the caller decides what stands there when no number is known.
 */
import { IonIcon } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { IonCard, IonCardContent } from '../../../shell/working_page_components';

/**
 * The group label ties the number to its caption for screen readers, which skip the icon.
 */
function _buildInfoRow(count: string) {
  return (
    <div className="supplier-overview__row" role="group" aria-label="Total Suppliers">
      <span className="supplier-overview__label">
        <IonIcon icon={peopleOutline} color="primary" aria-hidden="true" />
        Total Suppliers
      </span>
      <span className="supplier-overview__count">{count}</span>
    </div>
  );
}

export function SupplierOverviewCard({ count }: { count: string }) {
  return (
    <IonCard className="supplier-card">
      <IonCardContent>
        <h2 className="supplier-card__title">Supplier Overview</h2>
        {_buildInfoRow(count)}
      </IonCardContent>
    </IonCard>
  );
}
