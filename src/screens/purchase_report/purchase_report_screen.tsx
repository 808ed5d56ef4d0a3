/*
 * Draws the report page around the purchase list widget and sends both the refresher's pull and
 * the useReconnected callback to the same refresh on the widget's handle.
 */
import { type RefresherEventDetail } from '@ionic/react';
import { useRef } from 'react';
import { BaseScreen } from '../../widgets/base_screen/base_screen';
import { useReconnected } from '../../widgets/use_reconnected';
import { PurchaseListWidget, type PurchaseListHandle } from './widgets/purchase_list_widget';
import './purchase_report.css';
import { IonRefresher, IonRefresherContent } from '../../shell/working_page_components';

/** Every recorded purchase, filtered, searched, grouped by supplier and paged. */
export function PurchaseReportScreen() {
  const list = useRef<PurchaseListHandle>(null);
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // With no list mounted the fallback promise is already resolved, so the refresher still
    // completes; finally ends it after a failed refresh too.
    void (list.current?.refresh() ?? Promise.resolve()).finally(() => event.detail.complete());
  };
  useReconnected(() => void list.current?.refresh());
  return (
    <BaseScreen title="Purchase Report">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="purchase-report">
        <PurchaseListWidget ref={list} />
      </div>
    </BaseScreen>
  );
}
