import { useCallback, useEffect } from 'react';
import { isOnline, subscribeConnectivity } from '../../api/protocol/connectivity';
import { arrivedBeforeEditText, OUTBOX_SEND_INTERVAL_MS, sentText } from '../../logic/outbox_logic';
import { passOutcomeText, type BillAttach } from '../../logic/outbox_sender';
import { useAppStateOnce, useUser } from '../../provider/provider_context';
import { tellStoredTwice } from '../../provider/purchase_save_job';
import { SAVED_OPTIONS } from '../../provider/save_message';
import { useMessageBar } from '../message_bar';

/**
 * Reads the outbox at start (letting go of photos left without their purchase) and sends the logged-in user's
 * waiting purchases: after login, when the connection returns and every 30 s while online. Tells what every pass
 * sent, whoever started it. Draws nothing.
 */
export function OutboxSends() {
  const { outbox, notifications } = useAppStateOnce();
  const userId = useUser().userId;
  const show = useMessageBar();

  // What a pass sent and what became of its bills, on one bar; bills kept for another try offer "Retry".
  const tellPass = useCallback(
    function tell(sent: number, bills: readonly BillAttach[], earlier: readonly BillAttach[]) {
      const text = passOutcomeText(sent, bills, earlier);
      if (text === null) return;
      const told = [...bills, ...earlier];
      const again = told.filter((bill) => bill.kept).map((bill) => bill.key);
      const retry = async () => {
        if (userId !== null) tell(0, [], await outbox.attachAllAgain(userId, again));
      };
      if (told.every((bill) => bill.attached)) show(text, SAVED_OPTIONS);
      else
        show(text, {
          tone: 'error',
          ...(again.length > 0 ? { action: 'Retry', onAction: () => void retry().catch(() => {}) } : {}),
        });
    },
    [outbox, show, userId],
  );

  useEffect(() => {
    outbox.reload().catch(() => {});
    outbox.letGoOfStrayBills().catch(() => {});
  }, [outbox]);

  useEffect(
    () =>
      outbox.subscribeToReports((report) => {
        for (const { entry, rows } of report.arrivedBeforeEdit) {
          const text = arrivedBeforeEditText(entry, rows);
          notifications.addNotification(text);
          show(text, { tone: 'error' });
        }
        if (report.sent > 0) notifications.addNotification(sentText(report.sent));
        // After those: a failed attach's bar carries "Retry".
        tellPass(report.sent, report.bills, report.earlierBills);
        // Last, so that its bar, the only way to the mend, is the one left showing.
        tellStoredTwice(
          report.storedTwice.map(({ rows }) => rows),
          notifications,
          ({ text, options }) => show(text, options),
        );
      }),
    [outbox, notifications, show, tellPass],
  );

  useEffect(() => {
    if (userId === null) return;
    let afterLogin = true;
    const send = () => {
      if (!isOnline()) return;
      outbox.send(userId, { afterLogin }).catch(() => {});
      afterLogin = false;
    };
    send();
    const timer = setInterval(send, OUTBOX_SEND_INTERVAL_MS);
    const stop = subscribeConnectivity(send);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [outbox, userId]);

  return null;
}
