/*
 * Shows one of two views, chosen by the scan's progress: a button that gets a photo and hands it
 * to the parent, or a progress bar with a way to cancel. It holds no state of its own; the parent
 * passes the scan in and receives the photo.
 */
import { IonIcon } from '@ionic/react';
import { scanOutline } from 'ionicons/icons';
import { takeOrPickPhoto } from '../../../platform/camera_capture';
import { percentText } from '../bill_scan/scan_progress_logic';
import type { BillScan } from '../bill_scan/use_bill_scan';
import './bill_scan.css';

interface BillScanPanelProps {
  scan: BillScan;
  /** A photo was taken or picked. */
  onPhoto: (photo: File) => void;
  /** The device cannot read bills: told instead of opening the camera. */
  unavailable: string | null;
  onUnavailable: (text: string) => void;
  disabled?: boolean;
}

/** "Scan Bill" at the top of the entry form; while a bill is read, its progress and "Cancel". */
export function BillScanPanel({ scan, onPhoto, unavailable, onUnavailable, disabled }: BillScanPanelProps) {
  const start = async () => {
    // Checked before the camera opens, so nobody takes a photo that cannot be read.
    if (unavailable) {
      onUnavailable(unavailable);
      return;
    }
    const photo = await takeOrPickPhoto();
    // Without a photo nothing is reported and the button simply stays.
    if (photo) onPhoto(photo);
  };

  if (scan.progress !== null) {
    // Rounded down and capped at 99: 0.427 gives 42, and 1 gives 99, so the bar is never full
    // while this view shows.
    const percent = Math.min(99, Math.floor(scan.progress * 100));
    return (
      <div className="bill-scan bill-scan--reading">
        <div className="bill-scan__status">
          <span aria-live="polite">Reading the bill… {percentText(scan.progress)}</span>
          <div
            className="bill-scan__bar"
            role="progressbar"
            aria-label="Reading the bill"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className="bill-scan__bar-fill" style={{ width: `${percent}%` }} />
          </div>
        </div>
        <button type="button" className="bill-scan__cancel" onClick={scan.cancel}>
          Cancel
        </button>
      </div>
    );
  }
  return (
    <div className="bill-scan">
      <button type="button" className="bill-scan__button" disabled={disabled} onClick={() => void start()}>
        <IonIcon icon={scanOutline} aria-hidden="true" />
        <span>Scan Bill</span>
      </button>
    </div>
  );
}
