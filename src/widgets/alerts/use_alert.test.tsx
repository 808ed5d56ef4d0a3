/*
 * Drives useAlert through real taps on a rendered page and records the role that each opening
 * settles with. Host owns the Asker that opens the alert and can remove it, which lets the second
 * test unmount the hook's component while its alert is still up.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../test/render_app';
import { useAlert, type AlertRole } from './use_alert';

function Asker({ onAnswer }: { onAnswer: (role: AlertRole) => void }) {
  const ask = useAlert();
  const open = async () =>
    onAnswer(
      await ask({
        header: 'Leave?',
        buttons: [
          { text: 'Stay', role: 'cancel' },
          { text: 'Leave', role: 'confirm' },
        ],
      }),
    );
  return <button onClick={() => void open()}>Ask</button>;
}

/**
 * The answers array belongs to the test, so a role that arrives after Asker has gone is still
 * recorded.
 */
function Host({ answers }: { answers: AlertRole[] }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && <Asker onAnswer={(role) => answers.push(role)} />}
      <button onClick={() => setShown(false)}>Go away</button>
    </>
  );
}

/**
 * An ion-alert can be in the document yet hidden, so presence alone does not count as being up.
 */
const alertUp = () =>
  [...document.querySelectorAll('ion-alert')].some((alert) => !alert.classList.contains('overlay-hidden'));

describe('useAlert', () => {
  it('settles with the role of the tapped button once the alert has gone, and opens again', async () => {
    const answers: AlertRole[] = [];
    const user = userEvent.setup();
    renderWithApp(<Host answers={answers} />);
    for (const [button, role] of [
      ['Leave', 'confirm'],
      ['Stay', 'cancel'],
    ]) {
      await user.click(screen.getByRole('button', { name: 'Ask' }));
      await waitFor(() => expect(alertUp()).toBe(true));
      await user.click(await screen.findByRole('button', { name: button }));
      await waitFor(() => expect(answers.at(-1)).toBe(role));
      // Checked at once, without waitFor: the answer may arrive only after the alert has left the
      // screen.
      expect(alertUp()).toBe(false);
    }
    expect(answers).toEqual(['confirm', 'cancel']);
  });

  it('takes an alert still up away with its component, settling it as left by no button', async () => {
    const answers: AlertRole[] = [];
    const user = userEvent.setup();
    renderWithApp(<Host answers={answers} />);
    await user.click(screen.getByRole('button', { name: 'Ask' }));
    await screen.findByRole('alertdialog', { name: 'Leave?' });
    await waitFor(() => expect(alertUp()).toBe(true));
    // The alert's backdrop stands in front of the page; the owner goes for a reason of its own.
    fireEvent.click(screen.getByRole('button', { name: 'Go away', hidden: true }));
    await waitFor(() => expect(alertUp()).toBe(false));
    // One undefined entry, not an empty list: the hook's cleanup dismisses without a role, and the
    // promise must still settle.
    expect(answers).toEqual([undefined]);
  });
});
