/*
 * Lays out the entries of a purchase as label and value rows; dates pass through formatShortDate,
 * and an empty invoice number is told as "Not set".
 */
import { formatShortDate } from '../../../utils/date_text';
import './purchase_overview_card.css';
import { IonCard, IonCardContent } from '../../../shell/working_page_components';

interface PurchaseOverviewCardProps {
  supplierName: string;
  /**
   * Null stands for a date not given; it goes to formatShortDate as it is.
   */
  purchaseDate: Date | null;
  goodsReceiveDate: Date | null;
  /**
   * Shown exactly as passed in, so an empty text leaves the value blank.
   */
  amount: string;
  invoiceNumber: string;
}

/**
 * Called as a plain function, so a row has no state of its own. HTML allows a div to group a dt
 * and its dd inside a dl.
 */
function _buildInfoRow(label: string, value: string) {
  return (
    <div className="purchase-overview__row" key={label}>
      <dt className="purchase-overview__label">{label}</dt>
      <dd className="purchase-overview__value">{value}</dd>
    </div>
  );
}

/** The summary of the purchase being entered, drawn from its inputs alone. */
export function PurchaseOverviewCard({
  supplierName,
  purchaseDate,
  goodsReceiveDate,
  amount,
  invoiceNumber,
}: PurchaseOverviewCardProps) {
  return (
    <IonCard className="purchase-overview">
      <IonCardContent>
        <h2 className="purchase-overview__title">Purchase Overview</h2>
        <dl className="purchase-overview__rows" aria-label="Purchase Overview">
          {_buildInfoRow('Supplier', supplierName)}
          {_buildInfoRow('Purchase Date', formatShortDate(purchaseDate))}
          {_buildInfoRow('Goods Receive Date', formatShortDate(goodsReceiveDate))}
          {_buildInfoRow('Purchase Amount', amount)}
          {_buildInfoRow('Invoice Number', invoiceNumber === '' ? 'Not set' : invoiceNumber)}
        </dl>
      </IonCardContent>
    </IonCard>
  );
}
