import { createOutline } from 'ionicons/icons';
import { useId } from 'react';
import type { OutboxState } from '../../../logic/outbox_logic';
import { useOutbox, useUser } from '../../../provider/provider_context';
import { PlainIcon } from '../../../widgets/plain_icon/plain_icon';
import { EDITING_SUBMIT_LINE, editingNotice } from '../purchase_form_logic';
import './editing_notice.css';

interface EditingNoticeProps {
  /** The waiting purchase the form edits. */
  entryKey: string;
  /** Its state when the form opened, told once it is no longer listed (sent while the form saves it). */
  opened: OutboxState;
}

/** Tells at the top of the form that it edits a purchase waiting on the phone, as that purchase now stands. */
export function EditingNotice({ entryKey, opened }: EditingNoticeProps) {
  const outbox = useOutbox();
  const userId = useUser().userId;
  const titleId = useId();
  const state = (userId === null ? undefined : outbox.entryOf(userId, entryKey)?.state) ?? opened;
  const { title, reason, stopped } = editingNotice(state);
  return (
    <div
      className={`editing-notice${stopped ? ' editing-notice--stopped' : ''}`}
      role="note"
      aria-labelledby={titleId}
    >
      <PlainIcon icon={createOutline} className="editing-notice__icon" />
      <div className="editing-notice__text">
        <p className="editing-notice__title" id={titleId}>
          {title}
        </p>
        {reason !== null && <p className="editing-notice__reason">{reason}</p>}
        <p className="editing-notice__submit">{EDITING_SUBMIT_LINE}</p>
      </div>
    </div>
  );
}
