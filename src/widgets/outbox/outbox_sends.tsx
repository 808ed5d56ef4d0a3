import { useEffect } from 'react';
import { isOnline, subscribeConnectivity } from '../../api/protocol/connectivity';
import { arrivedBeforeEditText, OUTBOX_SEND_INTERVAL_MS, sentText } from '../../logic/outbox_logic';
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
        for (const { rows } of report.storedTwice) {
          tellStoredTwice(rows, notifications, ({ text, options }) => show(text, options));
        }
        for (const { entry, rows } of report.arrivedBeforeEdit) {
          const text = arrivedBeforeEditText(entry, rows);
          notifications.addNotification(text);
          show(text, { tone: 'error' });
        }
      }),
    [outbox, notifications, show],
  );

  useEffect(() => {
    if (userId === null) return;
    const send = () => {
      if (isOnline()) outbox.send(userId).catch(() => {});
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
