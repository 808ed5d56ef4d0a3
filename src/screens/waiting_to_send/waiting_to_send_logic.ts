// What a row of the waiting list shows of one purchase.
import type { OutboxEntry } from '../../logic/outbox_logic';
import { stateText } from '../../logic/outbox_logic';
import { clockTime, formatDateForDisplay } from '../../utils/date_text';
import { moneyText, readDecimal } from '../../utils/money_text';

export interface WaitingRow {
  key: string;
  supplier: string;
  invoice: string;
  amount: string;
  entered: string;
  state: string;
  tone: 'waiting' | 'sending' | 'stopped';
  /** Whether "Send Anyway" is offered (a possible duplicate). */
  askAnyway: boolean;
  /** Edit and Discard are not offered while it is being sent: that save may still arrive. */
  canChange: boolean;
}

export function waitingRowOf(entry: OutboxEntry): WaitingRow {
  const amount = readDecimal(entry.values.pim_pur_amt);
  const entered = new Date(entry.enteredAt);
  const kind = entry.state.kind;
  return {
    key: entry.key,
    supplier: entry.supplierName,
    invoice: entry.values.pim_pur_invno,
    amount: amount === null ? entry.values.pim_pur_amt : moneyText(amount),
    entered: `${formatDateForDisplay(entered)} ${clockTime(entered)}`,
    state: stateText(entry.state),
    tone: kind === 'waiting' ? 'waiting' : kind === 'sending' ? 'sending' : 'stopped',
    askAnyway: kind === 'duplicate',
    canChange: kind !== 'sending',
  };
}
