import { businessOutline, chevronDown } from 'ionicons/icons';
import { useId, type CSSProperties } from 'react';
import { COLOURS } from '../../../theme/colours';
import { PlainIcon } from '../../../widgets/plain_icon/plain_icon';
import type { PageGroup } from '../report_list_worker';
import { supplierTotalsText } from '../supplier_total_logic';
import type { PurchaseCardProps } from './purchase_card';
import { PurchaseCardList } from './purchase_card_list';

interface SupplierCardProps extends Omit<PurchaseCardProps, 'purchase'> {
  group: PageGroup;
  /** 0 to 9 on its page: the fade starts 50 ms later per position. */
  position: number;
  expanded: boolean;
  onToggle: (name: string) => void;
}

/** A supplier's collapsible card holding its purchases. */
export function SupplierCard({ group, position, expanded, onToggle, ...cardProps }: SupplierCardProps) {
  const bodyId = useId();
  const style = { animationDelay: `${position * 50}ms` } as CSSProperties;
  return (
    <section
      role="listitem"
      className={`report-supplier-card${expanded ? ' report-supplier-card--expanded' : ''}`}
      style={style}
    >
      {/* The button's name stays the supplier's name; its hit area covers the whole header. */}
      <div className="report-supplier-card__header">
        <button
          type="button"
          className="report-supplier-card__toggle"
          aria-expanded={expanded}
          aria-controls={expanded ? bodyId : undefined}
          onClick={() => onToggle(group.name)}
        >
          <PlainIcon icon={businessOutline} className="report-supplier-card__icon" colour={COLOURS.pink} />
          <span className="report-supplier-card__name">{group.name}</span>
        </button>
        <span className="report-supplier-card__totals">{supplierTotalsText(group.totals)}</span>
        <PlainIcon icon={chevronDown} className="report-supplier-card__chevron" colour={COLOURS.grey700} />
      </div>
      {/* An opened supplier's purchases come with the next page from the worker. */}
      {expanded && group.purchases && (
        <div id={bodyId} className="report-supplier-card__body">
          <PurchaseCardList purchases={group.purchases} {...cardProps} />
        </div>
      )}
    </section>
  );
}
