import { useCallback, useEffect } from 'react';
import { isOnline, subscribeConnectivity } from '../../api/protocol/connectivity';
import { arrivedBeforeEditText, OUTBOX_SEND_INTERVAL_MS, sentText } from '../../logic/outbox_logic';
import type { BillAttach } from '../../logic/outbox_sender';
import { useAppStateOnce, useUser } from '../../provider/provider_context';
import { tellStoredTwice } from '../../provider/purchase_save_job';
import { useMessageBar } from '../message_bar';

/**
 * Reads the outbox at start and sends the logged-in user's waiting purchases: after login, when the connection
 * returns and every 30 s while online. Tells what every pass sent, whoever started it. Draws nothing.
 */
export function OutboxSends() {
  const { outbox, notifications } = useAppStateOnce();
  const userId = useUser().userId;
  const show = useMessageBar();

  // A bill attached or not to a purchase the outbox stored; one kept for another try offers "Retry".
  const tellBill = useCallback(
    function tell(bill: BillAttach) {
      const retry = async () => {
        if (userId === null) return;
        const again = await outbox.attachAgain(userId, bill.key);
        if (again) tell(again);
      };
      show(bill.text, {
        tone: bill.attached ? 'success' : 'error',
        ...(bill.kept ? { action: 'Retry', onAction: () => void retry().catch(() => {}) } : {}),
      });
    },
    [outbox, show, userId],
  );

  useEffect(() => {
    outbox.reload().catch(() => {});
  }, [outbox]);

  useEffect(
    () =>
      outbox.subscribeToReports((report) => {
        if (report.sent > 0) {
          const text = sentText(report.sent);
          notifications.addNotification(text);
          show(text, { tone: 'success', floating: true, action: 'DISMISS' });
        }
        for (const { entry, rows } of report.arrivedBeforeEdit) {
          const text = arrivedBeforeEditText(entry, rows);
          notifications.addNotification(text);
          show(text, { tone: 'error' });
        }
        for (const bill of report.bills) tellBill(bill);
        // Last, so that its bar, the only way to the mend, is the one left showing.
        tellStoredTwice(
          report.storedTwice.map(({ rows }) => rows),
          notifications,
          ({ text, options }) => show(text, options),
        );
      }),
    [outbox, notifications, show, tellBill],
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
