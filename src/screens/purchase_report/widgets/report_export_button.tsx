/*
 * Builds a CSV from the purchases it is given and hands it to the platform's share function. The
 * button is disabled while there is no loaded list, while the list is empty and while an export is
 * running.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { PurchaseRecord } from '../../../api/protocol/records';
import { shareTextFile } from '../../../platform/share_file';
import { useMessageBar } from '../../../widgets/message_bar';
import { csvFileName, purchasesCsv } from '../report_csv_logic';

const EXPORT_LABEL = 'Export CSV';
const EXPORT_ERROR_PREFIX = 'Error exporting purchases: ';

/** Shares the purchases of the current view, every page of it, as a CSV file. */
export function ReportExportButton({ purchases }: { purchases: readonly PurchaseRecord[] | null }) {
  const show = useMessageBar();
  const [busy, setBusy] = useState(false);
  const exportView = async () => {
    // Repeats the null and busy tests of the button, and the null test also narrows the type for
    // `purchasesCsv`.
    if (!purchases || busy) return;
    setBusy(true);
    try {
      await shareTextFile(csvFileName(new Date()), purchasesCsv(purchases), 'text/csv', 'Purchase Report');
    } catch (failure) {
      show(EXPORT_ERROR_PREFIX + (failure instanceof Error ? failure.message : String(failure)), {
        tone: 'error',
      });
    } finally {
      // Runs after a failure too; otherwise one failed export would leave the button disabled.
      setBusy(false);
    }
  };
  return (
    <div className="report-export">
      <IonButton
        fill="outline"
        className="report-export__button"
        disabled={!purchases || purchases.length === 0 || busy}
        onClick={() => void exportView()}
      >
        <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
        {EXPORT_LABEL}
      </IonButton>
    </div>
  );
}
