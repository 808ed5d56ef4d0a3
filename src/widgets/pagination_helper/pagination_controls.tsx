import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronBack, chevronForward, playSkipBack, playSkipForward } from 'ionicons/icons';
import './pagination_controls.css';

export interface PaginationControlsProps {
  currentPage: number;
  totalPages: number;
  onPageChanged: (page: number) => void;
}

/** The bar under a paged list. It never changes the page itself and does not clamp what it asks for. */
export function PaginationControls({ currentPage, totalPages, onPageChanged }: PaginationControlsProps) {
  const canGoBack = currentPage > 1;
  const canGoOn = currentPage < totalPages;
  const button = (label: string, icon: string, enabled: boolean, page: number) => (
    <button
      type="button"
      className="pagination-controls__button ion-activatable"
      aria-label={label}
      title={label}
      disabled={!enabled}
      onClick={() => onPageChanged(page)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <IonRippleEffect type="unbounded" />
    </button>
  );
  return (
    <nav className="pagination-controls" aria-label="Pages">
      {button('First page', playSkipBack, canGoBack, 1)}
      {button('Previous page', chevronBack, canGoBack, currentPage - 1)}
      <span className="pagination-controls__label">{`Page ${currentPage} of ${totalPages}`}</span>
      {button('Next page', chevronForward, canGoOn, currentPage + 1)}
      {button('Last page', playSkipForward, canGoOn, totalPages)}
    </nav>
  );
}
