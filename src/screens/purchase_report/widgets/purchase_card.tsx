/*
 * Draws one purchase as a card and reports taps on its buttons. The record's status picks the
 * chip's colour and, together with the role code, goes to actionRowFor, which decides the buttons
 * shown. Each button hands its action's name and the whole record to onAction; the card itself
 * opens no dialog and sends nothing. Absent fields are drawn as a dash.
 */
import {
  calendarNumberOutline,
  calendarOutline,
  cashOutline,
  cloudUploadOutline,
  createOutline,
  eyeOutline,
  trashOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { PurchaseRecord } from '../../../api/protocol/records';
import { COLOURS, translucent } from '../../../theme/colours';
import { PlainIcon } from '../../../widgets/plain_icon/plain_icon';
import { usePressRipple } from '../../../widgets/press_ripple';
import { actionRowFor, CARD_LABELS, statusColour } from '../purchase_card_logic';

/**
 * The list widget keeps the name as the kind of its open dialog, except 'delete', which goes to a
 * confirmation instead. A new action needs a branch there as well as a button here.
 */
export type PurchaseAction = 'upload' | 'preview' | 'edit' | 'delete';

export interface PurchaseCardProps {
  purchase: PurchaseRecord;
  /** The backend's role code of the logged-in user. */
  roleCode: string;
  /**
   * Should keep its identity between renders: the card list wraps the card in memo, and a new
   * function each time would draw the mounted cards again.
   */
  onAction: (action: PurchaseAction, purchase: PurchaseRecord) => void;
}

function StatusChip({ status }: { status: string }) {
  // One colour serves twice: as it is, and at 0.2 opacity for the tint. Both reach the stylesheet
  // as custom properties, which CSSProperties does not list, hence the cast.
  const colour = statusColour(status);
  // The tint as a colour of its own: color-mix() came after the WebView floor.
  const style = { '--chip-colour': colour, '--chip-tint': translucent(colour, 0.2) } as CSSProperties;
  return (
    <span className="purchase-status-chip" style={style}>
      {status}
    </span>
  );
}

/**
 * Takes finished text; the caller puts in the dash for an absent value.
 */
function InfoRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="purchase-card__info">
      <PlainIcon icon={icon} colour={COLOURS.grey700} />
      <span className="purchase-card__info-label">{label}:</span>
      <span className="purchase-card__info-value">{value}</span>
    </div>
  );
}

// The buttons' text colours (purchase_report.css), for their icons drawn as images.
const TONES = { teal: COLOURS.teal, pink: COLOURS.pink, red: COLOURS.errorRed };

/**
 * The tone names both a CSS class and an entry of TONES, so a new tone needs both. With only an
 * icon drawn, the label serves as accessible name and tooltip.
 */
function ActionButton(props: { label: string; icon: string; tone: keyof typeof TONES; onClick: () => void }) {
  // The two parts belong together: the handler goes on the button and the ripple is drawn inside
  // it.
  const { onPointerDown, ripple } = usePressRipple();
  return (
    <button
      type="button"
      className={`purchase-card__action purchase-card__action--${props.tone} round-icon-button ion-activatable`}
      aria-label={props.label}
      title={props.label}
      onPointerDown={onPointerDown}
      onClick={props.onClick}
    >
      <PlainIcon icon={props.icon} colour={TONES[props.tone]} />
      {ripple}
    </button>
  );
}

/** One purchase: code and status, its texts, the three detail rows and the actions its status and role allow. */
export function PurchaseCard({ purchase, roleCode, onAction }: PurchaseCardProps) {
  // May be undefined; the chip is then left out, but actionRowFor is still asked.
  const status = purchase.pim_pur_status;
  const row = actionRowFor(status, roleCode);
  // Returns a handler instead of calling onAction: act('edit') in the markup runs nothing until
  // the button is clicked.
  const act = (action: PurchaseAction) => () => onAction(action, purchase);
  // Only null or undefined becomes the dash. 'paid late' is drawn as 'PAID LATE', and empty notes
  // stay empty.
  const notes = (purchase.pim_pur_notes ?? '-').toUpperCase();
  return (
    <article className="purchase-card">
      <div className="purchase-card__head">
        <strong>{`${CARD_LABELS.pim_sup_id}: ${purchase.pim_sup_id ?? '-'}`}</strong>
        {status !== undefined && <StatusChip status={status} />}
      </div>
      <hr className="purchase-card__divider" />
      <p className="purchase-card__line">{`${CARD_LABELS.pim_id}: ${purchase.pim_id ?? '-'}`}</p>
      <p className="purchase-card__line">{`${CARD_LABELS.pim_pur_invno}: ${purchase.pim_pur_invno ?? '-'}`}</p>
      <p className="purchase-card__line purchase-card__creator">
        {`${CARD_LABELS.username}: ${purchase.username ?? '-'}\n${CARD_LABELS.pim_pur_notes}: ${notes}`}
      </p>
      <div className="purchase-card__details">
        <InfoRow icon={cashOutline} label={CARD_LABELS.pim_pur_amt} value={purchase.pim_pur_amt ?? '-'} />
        <InfoRow
          icon={calendarOutline}
          label={CARD_LABELS.pim_inv_date}
          value={purchase.pim_inv_date ?? '-'}
        />
        <InfoRow
          icon={calendarNumberOutline}
          label={CARD_LABELS.pim_rec_date}
          value={purchase.pim_rec_date ?? '-'}
        />
      </div>
      <hr className="purchase-card__divider purchase-card__divider--actions" />
      <div className="purchase-card__actions">
        {row.upload && (
          <ActionButton label="Upload" icon={cloudUploadOutline} tone="teal" onClick={act('upload')} />
        )}
        {row.preview && (
          <ActionButton label="Preview" icon={eyeOutline} tone="teal" onClick={act('preview')} />
        )}
        <span className="purchase-card__gap" />
        {row.noPermission && <span className="no-permission-badge">No Permission</span>}
        {row.editAndDelete && (
          <>
            <ActionButton label="Edit" icon={createOutline} tone="pink" onClick={act('edit')} />
            <ActionButton label="Delete" icon={trashOutline} tone="red" onClick={act('delete')} />
          </>
        )}
      </div>
    </article>
  );
}
