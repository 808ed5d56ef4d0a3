/*
 * Exports the view's purchases on a click: the view's list is asked for the CSV text, which then
 * goes to the platform's share function under a name built from the current date. While that runs,
 * the busy state disables the button.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { shareTextFile } from '../../../platform/share_file';
import { useMessageBar } from '../../../widgets/message_bar';
import { csvFileName } from '../report_csv_logic';
import type { ReportView } from '../report_purchases';

const EXPORT_LABEL = 'Export CSV';
const EXPORT_ERROR_PREFIX = 'Error exporting purchases: ';

/** Shares the purchases of the current view, every page of it, as a CSV file (written in the list's worker). */
export function ReportExportButton({ view }: { view: ReportView | null }) {
  const show = useMessageBar();
  const [busy, setBusy] = useState(false);
  const exportView = async () => {
    if (!view || busy) return;
    setBusy(true);
    try {
      const csv = await view.list.query('csv');
      await shareTextFile(csvFileName(new Date()), csv, 'text/csv', 'Purchase Report');
    } catch (failure) {
      // What is thrown need not be an Error: a thrown string 'x' gives 'Error exporting purchases:
      // x'.
      show(EXPORT_ERROR_PREFIX + (failure instanceof Error ? failure.message : String(failure)), {
        tone: 'error',
      });
    } finally {
      // Runs after success and failure alike, so a failed export can be tried again.
      setBusy(false);
    }
  };
  return (
    <div className="report-export">
      <IonButton
        fill="outline"
        className="report-export__button"
        disabled={!view || view.purchaseCount === 0 || busy}
        onClick={() => void exportView()}
      >
        <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
        {EXPORT_LABEL}
      </IonButton>
    </div>
  );
}
