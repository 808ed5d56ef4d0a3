/*
 * Draws the purchases the outbox holds for the logged-in user and passes the user's choices back
 * to it by entry key. The rows are worked out from the outbox at each drawing, so the page keeps
 * no copy of its own; its one piece of state is whether a pass it started is still running.
 * Editing happens on the purchase entry page, which receives the key through the route state.
 */
import { cloudDone } from 'ionicons/icons';
import { useState } from 'react';
import { DISCARD_QUESTION, NOTHING_WAITING, othersLine, WAITING_PAGE_TITLE } from '../../logic/outbox_logic';
import { displayTextOf } from '../../api/protocol/client_failure';
import { CodeNotLoaded, SEND_CODE_MISSING } from '../../provider/code_not_loaded';
import { useOutbox, useUser } from '../../provider/provider_context';
import { ROUTES } from '../../routes';
import { usePushRouteWithState } from '../../shell/route_state';
import { useAlert } from '../../widgets/alerts/use_alert';
import { BaseScreen } from '../../widgets/base_screen/base_screen';
import { useUnmountSignal } from '../../widgets/load/use_unmount_signal';
import { useMessageBar } from '../../widgets/message_bar';
import { PlainIcon } from '../../widgets/plain_icon/plain_icon';
import { waitingRowOf, type WaitingRow } from './waiting_to_send_logic';
import './waiting_to_send_screen.css';

/**
 * Draws one row from ready-made texts and leaves the actions to its parent. A row being sent has
 * no buttons at all; a possible duplicate has three, since "Send Anyway" sits inside the same
 * block as the other two.
 */
function WaitingItem({
  row,
  onEdit,
  onDiscard,
  onSendAnyway,
}: {
  row: WaitingRow;
  onEdit: () => void;
  onDiscard: () => void;
  onSendAnyway: () => void;
}) {
  return (
    <li className={`waiting-item waiting-item--${row.tone}`}>
      <div className="waiting-item__head">
        <span className="waiting-item__supplier">{row.supplier}</span>
        <span className="waiting-item__amount">{row.amount}</span>
      </div>
      <div className="waiting-item__details">
        <span>Invoice {row.invoice}</span>
        <span>Entered {row.entered}</span>
      </div>
      <p className="waiting-item__state">{row.state}</p>
      {row.canChange && (
        <div className="waiting-item__actions">
          {row.askAnyway && (
            <button type="button" className="waiting-item__button" onClick={onSendAnyway}>
              Send Anyway
            </button>
          )}
          <button type="button" className="waiting-item__button" onClick={onEdit}>
            Edit
          </button>
          <button
            type="button"
            className="waiting-item__button waiting-item__button--discard"
            onClick={onDiscard}
          >
            Discard
          </button>
        </div>
      )}
    </li>
  );
}

/** The purchases kept on this phone until they can be sent: this user's, with what became of each try. */
export function WaitingToSendScreen() {
  const outbox = useOutbox();
  const userId = useUser().userId ?? '';
  const ask = useAlert();
  const unmounted = useUnmountSignal();
  // Covers only a pass started by this page's button, which it disables against a second tap.
  const [sending, setSending] = useState(false);
  const showMessage = useMessageBar();
  const pushRouteWithState = usePushRouteWithState();
  // Shown in the order the outbox gives them; the page does not sort.
  const rows = outbox.waitingFor(userId).map(waitingRowOf);
  const others = outbox.othersOf(userId);

  // The signal is taken before the wait, so that a user who leaves meanwhile gets no message or
  // state change from a page that is gone. It is not handed to the outbox: leaving the page does
  // not stop the pass.
  const sendNow = async () => {
    const signal = unmounted();
    setSending(true);
    try {
      await outbox.send(userId);
    } catch (failure) {
      // The purchases wait as they were; the next pass or tap tries again.
      if (!signal.aborted)
        showMessage(
          failure instanceof CodeNotLoaded ? SEND_CODE_MISSING : `Error: ${displayTextOf(failure)}`,
          { tone: 'error' },
        );
    } finally {
      // Runs after success and failure alike, so the button can be used again for another try.
      if (!signal.aborted) setSending(false);
    }
  };
  // Removes the entry only on the role of the "Discard" button; any other answer to the question
  // leaves it waiting.
  const discard = async (key: string) => {
    const role = await ask({
      message: DISCARD_QUESTION,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Discard', role: 'destructive' },
      ],
    });
    if (role === 'destructive') await outbox.discard(key);
  };

  // The line about other users' purchases stands outside the choice between empty page and list,
  // so it can appear below either.
  return (
    <BaseScreen title={WAITING_PAGE_TITLE}>
      <div className="waiting-screen">
        {rows.length === 0 ? (
          <div className="waiting-screen__empty">
            <PlainIcon icon={cloudDone} className="waiting-screen__empty-icon" />
            <p>{NOTHING_WAITING}</p>
          </div>
        ) : (
          <>
            <button
              type="button"
              className="waiting-screen__send"
              disabled={sending}
              onClick={() => void sendNow()}
            >
              Send Now
            </button>
            <ul className="waiting-screen__list" aria-label={WAITING_PAGE_TITLE}>
              {rows.map((row) => (
                <WaitingItem
                  key={row.key}
                  row={row}
                  onEdit={() => pushRouteWithState(ROUTES.purchaseEntry, { waitingPurchase: row.key })}
                  onDiscard={() => void discard(row.key)}
                  onSendAnyway={() => void outbox.sendAnyway(row.key)}
                />
              ))}
            </ul>
          </>
        )}
        {others.count > 0 && (
          <p className="waiting-screen__others">{othersLine(others.count, others.users)}</p>
        )}
      </div>
    </BaseScreen>
  );
}
