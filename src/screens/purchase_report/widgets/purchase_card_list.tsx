import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { PurchaseRecord } from '../../../api/protocol/records';
import { useLoad } from '../../../widgets/load/use_load';
import { PurchaseCard, type PurchaseCardProps } from './purchase_card';

interface PurchaseCardListProps extends Omit<PurchaseCardProps, 'purchase'> {
  purchases: readonly PurchaseRecord[];
}

const CARD_MIN_WIDTH = 300;
const GAP = 12;
const ESTIMATED_ROW_HEIGHT = 280;

// Scrolling re-lays the rows out; a card whose purchase did not change is not drawn again.
const Card = memo(PurchaseCard);

/** As many columns of at least CARD_MIN_WIDTH as fit, as an auto-filled grid would lay them. */
function columnsFor(width: number): number {
  return Math.max(1, Math.floor((width + GAP) / (CARD_MIN_WIDTH + GAP)));
}

const screenHeight = () => (typeof window === 'undefined' ? 800 : window.innerHeight);

/** The scroller's size; while it has none (its page not shown yet), a first screen's worth is laid out. */
function observeScrollerRect(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: rect.width, height: screenHeight() }),
  );
}

/** The element that scrolls the page this element is on: the IonContent's inner scroller. */
export function useScrollParent(element: React.RefObject<HTMLElement | null>): HTMLElement | null {
  const found = useLoad(
    async () => (await element.current?.closest('ion-content')?.getScrollElement?.()) ?? null,
    [element],
  );
  return found.kind === 'loaded' ? found.value : null;
}

/**
 * The report page's scroller, found once by the list widget: a card list mounted with a fresh load then
 * knows it from its first render instead of waiting for it.
 */
export const ScrollParentContext = createContext<HTMLElement | null>(null);

// Rows past the screen's edge are added once the first screen has been drawn, in the time after it.
const OVERSCAN = 1;

function useAfterFirstScreen(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (typeof requestIdleCallback === 'undefined') {
      const timer = setTimeout(() => setAfter(true), 50);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(() => setAfter(true), { timeout: 300 });
    return () => cancelIdleCallback(idle);
  }, []);
  return after;
}

/**
 * A supplier's purchase cards in rows of as many columns as fit. Only the rows on and near the screen are
 * mounted, so a supplier with hundreds of purchases opens as fast as one with ten; the rest are laid out as
 * the page scrolls to them.
 */
export function PurchaseCardList({ purchases, ...cardProps }: PurchaseCardListProps) {
  const root = useRef<HTMLDivElement>(null);
  const scroller = useContext(ScrollParentContext);
  const afterFirstScreen = useAfterFirstScreen();
  const [columns, setColumns] = useState(1);
  // Where the list starts in the scrolled content; it moves when a card above it opens or closes.
  const [margin, setMargin] = useState(0);

  // No rows are laid out before the list knows where it stands, so none is mounted off the screen.
  const [placed, setPlaced] = useState(false);

  const measure = useCallback(() => {
    const element = root.current;
    if (!element) return;
    setColumns(columnsFor(element.clientWidth));
    // Until the scroller is known, the page's content area stands in for it, scrolled to the top.
    const frame = scroller ?? element.closest('ion-content');
    if (frame) {
      const top =
        element.getBoundingClientRect().top - frame.getBoundingClientRect().top + (scroller?.scrollTop ?? 0);
      setMargin((current) => (Math.abs(current - top) < 1 ? current : top));
    }
    setPlaced(true);
  }, [scroller]);

  useLayoutEffect(() => {
    measure();
    const element = root.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(element);
    // The suppliers' list grows and shrinks as cards above this one open and close.
    const list = element.closest('[role="list"]');
    if (list) observer.observe(list);
    return () => observer.disconnect();
  }, [measure]);

  // A row entering the window is placed at the height the last row measured: the cards are alike, so its own
  // measurement then mostly changes nothing, and the list is not laid out and drawn again for it.
  const rowHeight = useRef(ESTIMATED_ROW_HEIGHT);

  const rows = Math.ceil(purchases.length / columns);
  // A row coming back into the window is placed at the size measured when it was last drawn (the virtualizer
  // keeps it by the row's index) and measured again only by its resize observer, not at once. Keying rows by
  // their purchases instead made the virtualizer, whose key function then changed with each list, scroll the
  // page on every render.
  const virtualizer = useVirtualizer({
    count: placed ? rows : 0,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight.current,
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (size > 0) rowHeight.current = size;
      return size;
    },
    overscan: afterFirstScreen ? OVERSCAN : 0,
    gap: GAP,
    scrollMargin: margin,
    initialRect: { width: 0, height: screenHeight() },
    observeElementRect: observeScrollerRect,
  });

  return (
    <div ref={root} className="purchase-card-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="purchase-card-list__row"
          style={{
            transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          }}
        >
          {purchases.slice(row.index * columns, (row.index + 1) * columns).map((purchase, offset) => (
            <Card
              key={`${purchase.pim_id ?? ''}-${row.index * columns + offset}`}
              purchase={purchase}
              {...cardProps}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
