/*
 * Draws first, previous, next and last buttons around a page label. A press hands its target page
 * to onPageChanged, and the label and the enabled buttons follow once the parent passes a new
 * currentPage. PageButton gives the four the same look, label handling and press ripple.
 */
import { chevronBack, chevronForward, playSkipBack, playSkipForward } from 'ionicons/icons';
import { PlainIcon } from '../plain_icon/plain_icon';
import { usePressRipple } from '../press_ripple';
import './pagination_controls.css';

interface PaginationControlsProps {
  /**
   * Counted from 1: the first-page button asks for 1 and the last-page button for totalPages.
   */
  currentPage: number;
  totalPages: number;
  onPageChanged: (page: number) => void;
}

function PageButton(props: { label: string; icon: string; enabled: boolean; onPress: () => void }) {
  const { onPointerDown, ripple } = usePressRipple();
  return (
    <button
      type="button"
      className="pagination-controls__button round-icon-button ion-activatable"
      aria-label={props.label}
      title={props.label}
      disabled={!props.enabled}
      onPointerDown={onPointerDown}
      onClick={props.onPress}
    >
      <PlainIcon icon={props.icon} />
      {ripple}
    </button>
  );
}

/** The bar under a paged list. It never changes the page itself and does not clamp what it asks for. */
export function PaginationControls({ currentPage, totalPages, onPageChanged }: PaginationControlsProps) {
  // On page 1 of 3 only the forward pair is enabled, asking for 2 and 3. With currentPage 1 and
  // totalPages 0, all four are disabled.
  const canGoBack = currentPage > 1;
  const canGoOn = currentPage < totalPages;
  const button = (label: string, icon: string, enabled: boolean, page: number) => (
    <PageButton label={label} icon={icon} enabled={enabled} onPress={() => onPageChanged(page)} />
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
