/*
 * Shows three dashboard figures in a card, fetched when the card loads. useLoad runs
 * fetchDashboardDetails, which collects the figures in one object; until the load is 'loaded' the
 * card draws a spinner, after that each figure becomes text and goes through _buildOverviewItem.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { businessOutline, cartOutline, cashOutline } from 'ionicons/icons';
import { useLoad } from '../../../widgets/load/use_load';
import { loadSuppliers } from '../../../widgets/load/use_suppliers';
import { moneyText } from '../../../utils/money_text';
import { dashboardPurchases } from '../dashboard_purchases';
import './dashboard_overview_card.css';
import { IonCard, IonCardContent } from '../../../shell/working_page_components';

interface Figures {
  supplierCount: number;
  purchaseCount: number;
  pendingAmount: number;
}

const START: Figures = { supplierCount: 0, purchaseCount: 0, pendingAmount: 0.0 };

/** Suppliers, then purchases, strictly one after the other; a failure keeps the figures found so far. */
async function fetchDashboardDetails(signal: AbortSignal): Promise<Figures> {
  // A copy, because START is one module-level object: writing into it would hand one load's
  // figures to the next as its starting values.
  const figures = { ...START };
  try {
    const suppliers = await loadSuppliers(signal);
    figures.supplierCount = suppliers.length;
    // Reached only when the suppliers have loaded. With 12 suppliers and a failure here, the
    // result is 12, 0 and 0; a failure one step earlier leaves all three at 0.
    const purchases = await dashboardPurchases.ask('overview', signal);
    figures.purchaseCount = purchases.count;
    figures.pendingAmount = purchases.pendingAmount;
  } catch {
    // The card shows what it has; the next refresh makes a new card that tries again.
  }
  // Errors end in the catch, an aborted request's included, so the caller gets figures and not a
  // rejection, and the card needs no error view.
  return figures;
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
  const load = useLoad(fetchDashboardDetails, []);

  return (
    <IonCard className="overview-card">
      <IonCardContent>
        {load.kind !== 'loaded' ? (
          <div className="overview-card__loading">
            <IonSpinner name="circular" color="primary" aria-label="Loading overview" />
          </div>
        ) : (
          <>
            <h2 className="overview-card__title">Overview</h2>
            <div className="overview-card__row">
              {_buildOverviewItem(businessOutline, 'Suppliers', String(load.value.supplierCount))}
              {_buildOverviewItem(cartOutline, 'Purchases', String(load.value.purchaseCount))}
              {_buildOverviewItem(cashOutline, 'Pending Amount', moneyText(load.value.pendingAmount))}
            </div>
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}
