import { IonCard, IonCardContent, IonIcon, IonSpinner } from '@ionic/react';
import { businessOutline, cartOutline, cashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { SupplierPurchaseApi } from '../../../api/purchase_entry_api/supplier_purchase_api';
import { SupplierGetApi } from '../../../api/supplier_api/supplier_get_api';
import { moneyText } from '../../../utils/money_text';
import { pendingAmount } from '../dashboard_logic';
import './dashboard_overview_card.css';

interface Figures {
  supplierCount: number;
  purchaseCount: number;
  pendingAmount: number;
}

const START: Figures = { supplierCount: 0, purchaseCount: 0, pendingAmount: 0.0 };

/** Suppliers, then purchases, strictly one after the other; a failure keeps the figures set so far. */
async function fetchDashboardDetails(apply: (figures: Partial<Figures>) => void): Promise<void> {
  try {
    const suppliers = await new SupplierGetApi().fetchSuppliers();
    apply({ supplierCount: suppliers.length });
    const purchases = await new SupplierPurchaseApi().getPurchaseList();
    apply({ purchaseCount: purchases.length, pendingAmount: pendingAmount(purchases) });
  } catch {
    // The card shows what it has; the next refresh makes a new card that tries again.
  }
}

function _buildOverviewItem(icon: string, label: string, value: string) {
  return (
    <div className="overview-card__item" role="group" aria-label={label}>
      <IonIcon icon={icon} color="primary" className="overview-card__icon" aria-hidden="true" />
      <div className="overview-card__value">{value}</div>
      <div className="overview-card__label">{label}</div>
    </div>
  );
}

export function DashboardOverviewCard() {
  const [figures, setFigures] = useState<Figures>(START);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    const apply = (next: Partial<Figures>) => {
      if (alive) setFigures((current) => ({ ...current, ...next }));
    };
    void fetchDashboardDetails(apply).then(() => {
      if (alive) setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, []);

  return (
    <IonCard className="overview-card">
      <IonCardContent>
        {loading ? (
          <div className="overview-card__loading">
            <IonSpinner name="circular" color="primary" aria-label="Loading overview" />
          </div>
        ) : (
          <>
            <h2 className="overview-card__title">Overview</h2>
            <div className="overview-card__row">
              {_buildOverviewItem(businessOutline, 'Suppliers', String(figures.supplierCount))}
              {_buildOverviewItem(cartOutline, 'Purchases', String(figures.purchaseCount))}
              {_buildOverviewItem(cashOutline, 'Pending Amount', moneyText(figures.pendingAmount))}
            </div>
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}
