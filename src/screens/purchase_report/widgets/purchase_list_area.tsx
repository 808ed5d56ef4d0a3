/*
 * Turns the state of a load into what the user sees, testing loading, failure and emptiness in
 * turn before it draws cards. The owner holds the page number and the set of open suppliers; this
 * component only cuts the page out of the groups and passes clicks back up.
 */
import { IonSpinner } from '@ionic/react';
import type { PurchaseRecord } from '../../../api/protocol/records';
import { PaginationControls } from '../../../widgets/pagination_helper/pagination_controls';
import { PaginationHelper } from '../../../widgets/pagination_helper/pagination_logic';
import type { SupplierGroup } from '../purchase_list_logic';
import type { PurchaseAction } from './purchase_card';
import { SupplierCard } from './supplier_card';

/**
 * Only a loaded outcome carries groups and only a failed one carries text, so `kind` must be
 * tested before either is read.
 */
export type ListOutcome =
  { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'loaded'; groups: SupplierGroup[] };

interface PurchaseListAreaProps {
  outcome: ListOutcome;
  pagination: PaginationHelper;
  onPageChanged: (page: number) => void;
  expanded: ReadonlySet<string>;
  onToggle: (name: string) => void;
  roleCode: string;
  onAction: (action: PurchaseAction, purchase: PurchaseRecord) => void;
}

/** The outcome of the current load: waiting, the failure, nothing found, or a page of supplier cards. */
export function PurchaseListArea({
  outcome,
  pagination,
  onPageChanged,
  ...cardProps
}: PurchaseListAreaProps) {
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
  const { groups } = outcome;
  if (groups.length === 0) {
    return <p className="purchase-list__centre purchase-list__message">No purchases found</p>;
  }
  // The empty list has returned above, so there is at least one group to page. With page 4 asked
  // for and 3 pages in total, `Math.min` gives 3, and the controls below show that same 3.
  const totalPages = pagination.getTotalPages(groups.length);
  // A page past the end shows the last page rather than nothing.
  const shown = new PaginationHelper(pagination.itemsPerPage, Math.min(pagination.currentPage, totalPages));
  // The key joins page and name, so a supplier that moves to another page is mounted anew.
  // `position` counts from 0 within the page.
  return (
    <div className="purchase-list">
      <div role="list" aria-label="Suppliers" className="purchase-list__groups">
        {shown.pageOf(groups).map((group, position) => (
          <SupplierCard
            key={`${shown.currentPage}:${group.name}`}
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
        currentPage={shown.currentPage}
        totalPages={totalPages}
        onPageChanged={onPageChanged}
      />
    </div>
  );
}
