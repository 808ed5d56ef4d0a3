/*
 * Draws a single cheque record as an article with bank, date, company, amount and a signature
 * line. The texts come ready-made from chequeTexts, while the date is taken from the clock at each
 * render and not from the record. The veil and sweep layers are decoration and hidden from screen
 * readers.
 */
import type { ChequeRecord } from '../../../api/protocol/records';
import { CURRENCY_LABEL } from '../../../constants';
import { chequeDayText, chequeTexts } from '../cheque_logic';
import './modern_cheque.css';

/** One cheque of the day, drawn like a paper cheque. */
export function ModernCheque({ cheque }: { cheque: ChequeRecord }) {
  // The amount arrives as finished text without its currency, which the markup adds as a separate
  // element so that the two can be styled apart.
  const { bankName, companyName, amount } = chequeTexts(cheque);
  return (
    <article className="modern-cheque" aria-label={`Cheque from ${bankName}`}>
      <div className="modern-cheque__veil" aria-hidden="true" />
      <div className="modern-cheque__sweep" aria-hidden="true" />
      <div className="modern-cheque__content">
        <div className="modern-cheque__top">
          <span className="modern-cheque__bank">{bankName}</span>
          <span className="modern-cheque__date">{chequeDayText(new Date())}</span>
        </div>
        <div className="modern-cheque__middle">
          <div className="modern-cheque__company">{companyName}</div>
          <div className="modern-cheque__amount">
            <span className="modern-cheque__currency">{CURRENCY_LABEL}</span>
            <span className="modern-cheque__figure">{amount}</span>
          </div>
        </div>
        <div className="modern-cheque__signature">
          <span className="modern-cheque__signature-line" />
          <span className="modern-cheque__signature-label">Signature</span>
        </div>
      </div>
    </article>
  );
}
