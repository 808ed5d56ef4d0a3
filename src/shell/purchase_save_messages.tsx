import { useEffect } from 'react';
import { useAppStateOnce } from '../provider/provider_context';
import { useMessageBar } from '../widgets/message_bar';

/** Tells how each purchase save ended in the message bar of whatever page is up. Sits inside the message bars. */
export function PurchaseSaveMessages() {
  const { purchaseSaves } = useAppStateOnce();
  const show = useMessageBar();
  useEffect(
    () => purchaseSaves.subscribeToMessages(({ text, options }) => show(text, options)),
    [purchaseSaves, show],
  );
  return null;
}
