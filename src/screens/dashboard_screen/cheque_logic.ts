import type { ChequeRecord } from '../../api/protocol/records';
import { standardDateTimeText } from '../../utils/date_text';

interface ChequeTexts {
  readonly bankName: string;
  readonly companyName: string;
  /** Exactly as the backend sent it: no rounding, no grouping. */
  readonly amount: string;
}

/** What one cheque card shows; a missing value reads "null". */
export function chequeTexts(cheque: ChequeRecord): ChequeTexts {
  return {
    bankName: cheque.BankName ?? 'null',
    companyName: cheque.CompanyName ?? 'null',
    amount: cheque.PayeeAmountDr ?? 'null',
  };
}

/** The day printed on a cheque card: the year-month-day part of the standard date-time text. */
export function chequeDayText(now: Date): string {
  return standardDateTimeText(now).slice(0, 10);
}

/** Wrap-around makes sense only when there is another cheque to wrap to. */
export function pagerLoops(count: number): boolean {
  return count >= 2;
}

/** The fewest pages the wrap-around pager needs to keep a neighbour on each side of the centred page. */
const LOOP_MIN_PAGES = 4;

/** The cheque shown on each page of the pager; with wrap-around, a short list is laid out again. */
export function pagerSlides(count: number): number[] {
  const order = Array.from({ length: count }, (_, index) => index);
  if (!pagerLoops(count)) return order;
  const slides = [...order];
  while (slides.length < LOOP_MIN_PAGES) slides.push(...order);
  return slides;
}
