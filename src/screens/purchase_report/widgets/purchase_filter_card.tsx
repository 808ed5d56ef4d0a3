/*
 * Draws the filter controls and keeps no state: the values come in as props and each choice is
 * reported at once, with no apply step. The parent must pass the changed values back, or the card
 * goes on showing the old ones.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, funnelOutline, closeCircleOutline } from 'ionicons/icons';
import { PURCHASE_STATUSES } from '../../../api/protocol/contract';
import { formatDateForAPI } from '../../../utils/date_text';
import { NativeDateInput } from '../../../widgets/date_picker/native_date_input';
import { ChoiceField } from './choice_field';
import { IonCard, IonCardContent } from '../../../shell/working_page_components';

interface PurchaseFilterCardProps {
  /**
   * Null means no bound on this side; the button then shows its label instead of a date.
   */
  fromDate: Date | null;
  toDate: Date | null;
  selectedStatus: string;
  /**
   * isFrom tells which bound was picked: true from "From Date", false from "To Date". The day is a
   * Date and not null, so a bound is removed through onClearFilters.
   */
  onDatePicked: (isFrom: boolean, day: Date) => void;
  onStatusChanged: (status: string) => void;
  onClearFilters: () => void;
}

function DateBoundButton({
  label,
  day,
  onPick,
}: {
  label: string;
  day: Date | null;
  onPick: (day: Date) => void;
}) {
  // A set day changes the caption and adds the modifier class. The input's label stays the same,
  // so the field keeps its name once the caption has turned into a date.
  return (
    <div className={`date-bound-button${day ? ' date-bound-button--set' : ''}`}>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <span className="date-bound-button__caption">{day ? formatDateForAPI(day) : label}</span>
      <NativeDateInput label={label} initialDate={day} onPick={onPick} />
    </div>
  );
}

/** "Filter Purchases": the date bounds, the status and "Clear Filters". */
export function PurchaseFilterCard(props: PurchaseFilterCardProps) {
  return (
    <IonCard className="purchase-filter-card">
      <IonCardContent>
        <h2 className="purchase-filter-card__title">
          <IonIcon icon={funnelOutline} aria-hidden="true" />
          Filter Purchases
        </h2>
        <div className="purchase-filter-card__dates">
          <DateBoundButton
            label="From Date"
            day={props.fromDate}
            onPick={(day) => props.onDatePicked(true, day)}
          />
          <DateBoundButton
            label="To Date"
            day={props.toDate}
            onPick={(day) => props.onDatePicked(false, day)}
          />
        </div>
        <ChoiceField
          label="Status"
          value={props.selectedStatus}
          choices={PURCHASE_STATUSES}
          onChoose={props.onStatusChanged}
        />
        <IonButton
          expand="block"
          color="secondary"
          className="purchase-filter-card__clear"
          onClick={props.onClearFilters}
        >
          <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
          Clear Filters
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
