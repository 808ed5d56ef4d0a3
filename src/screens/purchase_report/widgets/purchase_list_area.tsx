/*
 * Turns the outcome of a load into what the user sees. The early returns deal with loading,
 * failure and an empty result in turn, so the list and its page controls are drawn only for a page
 * with groups. Open suppliers and page changes belong to the parent.
 */
import { IonSpinner } from '@ionic/react';
import type { PurchaseRecord } from '../../../api/protocol/records';
import { PaginationControls } from '../../../widgets/pagination_helper/pagination_controls';
import { totalPagesOf } from '../purchase_list_logic';
import type { ReportPage } from '../report_list_worker';
import type { PurchaseAction } from './purchase_card';
import { SupplierCard } from './supplier_card';

/**
 * The page exists only on 'loaded' and the text only on 'failed', so kind has to be tested before
 * either is read.
 */
export type ListOutcome =
  { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'loaded'; page: ReportPage };

interface PurchaseListAreaProps {
  outcome: ListOutcome;
  onPageChanged: (page: number) => void;
  /**
   * Names of the open suppliers; a card is open when its group's name is in the set.
   */
  expanded: ReadonlySet<string>;
  onToggle: (name: string) => void;
  roleCode: string;
  onAction: (action: PurchaseAction, purchase: PurchaseRecord) => void;
}

/** The outcome of the current load: waiting, the failure, nothing found, or a page of supplier cards. */
export function PurchaseListArea({ outcome, onPageChanged, ...cardProps }: PurchaseListAreaProps) {
  if (outcome.kind === 'loading') {
    return (
      <div className="purchase-list__centre">
        <IonSpinner name="circular" color="primary" aria-label="Loading purchases" />
      </div>
    );
  }
  if (outcome.kind === 'failed') {
    return <p className="purchase-list__centre purchase-list__message">{outcome.text}</p>;
  }
  const { page, groups, groupCount } = outcome.page;
  if (groupCount === 0) {
    return <p className="purchase-list__centre purchase-list__message">No purchases found</p>;
  }
  // The page is part of the key: group A on page 2 has the key "2:A", so a page change mounts new
  // cards. Names must therefore be unique within a page.
  return (
    <div className="purchase-list">
      <div role="list" aria-label="Suppliers" className="purchase-list__groups">
        {groups.map((group, position) => (
          <SupplierCard
            key={`${page}:${group.name}`}
            group={group}
            position={position}
            expanded={cardProps.expanded.has(group.name)}
            onToggle={cardProps.onToggle}
            roleCode={cardProps.roleCode}
            onAction={cardProps.onAction}
          />
        ))}
      </div>
      <PaginationControls
        currentPage={page}
        totalPages={totalPagesOf(groupCount)}
        onPageChanged={onPageChanged}
      />
    </div>
  );
}
