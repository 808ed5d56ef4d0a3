import type { ReadValue } from '../bill_scan/bill_fill_logic';
import './bill_scan.css';

interface BillNoteProps {
  /** The field holds what the bill reads (until the person edits it). */
  fromBill: boolean;
  /** What the bill reads for a field the person had typed. */
  offer?: ReadValue;
  onUse: (value: ReadValue) => void;
}

/** Under a form field: "From the bill", or the value read offered beside the typed one. */
export function BillNote({ fromBill, offer, onUse }: BillNoteProps) {
  if (offer) {
    return (
      <p className="bill-note bill-note--offer">
        <span>The bill reads {offer.shown} · </span>
        <button type="button" className="bill-note__use" onClick={() => onUse(offer)}>
          Use
        </button>
      </p>
    );
  }
  return fromBill ? <p className="bill-note">From the bill</p> : null;
}
