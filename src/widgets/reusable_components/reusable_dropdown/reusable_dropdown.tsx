/*
 * Lets the user choose one text from a searchable list, opened from a button-like trigger as a
 * floating panel or an Ionic sheet, depending on the window's width. The main component owns the
 * state: the chosen text, the search, the rows left by it and what is open. It hands these down
 * with callbacks, so both forms search and pick through the same functions. A pick, from a row or
 * by Enter on the trigger, is shown, told to the owner and closes the list. The panel is drawn in
 * document.body and therefore has to follow the trigger's place itself.
 */
import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { caretDown, close as closeIcon, searchOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { WIDE_LAYOUT_WIDTH } from '../../../constants';
import { translucent } from '../../../theme/colours';
import { dropdownKeyOf, filterItems, itemAtIndex, keyboardShowing, movedIndex } from './dropdown_logic';
import type { ModernDropdownTheme } from './modern_dropdown_theme';
import './reusable_dropdown.css';

interface ReusableDropdownProps {
  /** The choices, in display order. */
  items: readonly string[];
  /** Told the picked text on every pick, also when it equals the current one. */
  onChanged: (text: string) => void;
  /** Shown while nothing is chosen; the title of the bottom sheet and the start of the trigger's name. */
  hint: string;
  /** Shown at creation and whenever it differs from the value passed the time before. */
  value: string | null;
  theme: ModernDropdownTheme;
  disabled?: boolean;
}

type Mode = 'closed' | 'panel' | 'sheet';

/**
 * Viewport pixels, as getBoundingClientRect gives them. While hidden is true the panel stays
 * mounted but invisible, so its search and scroll position are not lost.
 */
interface PanelPlace {
  left: number;
  top: number;
  width: number;
  hidden: boolean;
}

const PANEL_GAP = 8;
const FOCUS_DELAY_MS = 100;

function themeStyle(theme: ModernDropdownTheme): CSSProperties {
  return {
    '--dropdown-accent': theme.accentColor,
    // Its tints as colours of their own: color-mix() came after the WebView floor.
    '--dropdown-accent-half': translucent(theme.accentColor, 0.5),
    '--dropdown-accent-faint': translucent(theme.accentColor, 0.1),
    '--dropdown-background': theme.backgroundColor,
    '--dropdown-text': theme.textColor,
    '--dropdown-icon': theme.iconColor,
    '--dropdown-radius': `${theme.borderRadius}px`,
    '--dropdown-max-height': `${theme.maxHeight}px`,
  } as CSSProperties;
}

/** A single-choice picker with a search box: a floating panel on wide screens, a bottom sheet on narrow ones. */
export function ReusableDropdown({
  items,
  onChanged,
  hint,
  value,
  theme,
  disabled = false,
}: ReusableDropdownProps) {
  const [selected, setSelected] = useState<string | null>(value);
  const [previousValue, setPreviousValue] = useState<string | null>(value);
  // Setting state while drawing makes React draw again at once, before the old choice reaches the
  // screen. The value is compared with the one passed before, not with the choice: an owner that
  // keeps passing "Not selected" must not undo a pick of "Acme". Without updating previousValue
  // the condition would stay true and the drawing would loop.
  if (value !== previousValue) {
    setPreviousValue(value);
    setSelected(value);
  }

  // Starts as the whole list, so the trigger's keys work before the first opening. New items from
  // the owner reach it at the next opening or search, not at once.
  const [filtered, setFiltered] = useState<readonly string[]>(items);
  const [search, setSearch] = useState('');
  const [mode, setMode] = useState<Mode>('closed');
  // Goes up by one at each opening of the sheet and is the modal's key, so every opening mounts a
  // fresh modal. It also tells which sheet a late dismissal belongs to.
  const [sheetKey, setSheetKey] = useState(0);
  // Taken once per opening and then kept: focusing the search field can itself bring up the
  // keyboard, and the panel must not change sides because of that.
  const [keyboardAtOpening, setKeyboardAtOpening] = useState(false);

  const triggerRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const latestItems = useRef(items);
  const latestSheetKey = useRef(sheetKey);
  // A ref, since nothing drawn depends on it. -1 points at no item. It outlives searches and
  // openings, so it can lie beyond the filtered rows and is checked when used.
  const keyboardIndex = useRef(-1);

  // Without a dependency list this runs after every commit, so a callback from an earlier drawing
  // still reads the current items and sheet number.
  useLayoutEffect(() => {
    latestItems.current = items;
    latestSheetKey.current = sheetKey;
  });

  const _removeOverlay = useCallback(() => {
    // Only the panel attaches searchRef to its field, so closing the sheet skips this line.
    if (searchRef.current && document.activeElement === searchRef.current) searchRef.current.blur();
    setMode('closed');
  }, []);

  // The choice is stored here as well as reported, so it shows even when the owner leaves its
  // value as it was. Closing is harmless when Enter picked with nothing open.
  const _selectItem = (text: string) => {
    setSelected(text);
    onChanged(text);
    _removeOverlay();
  };

  const _showDesktopDropdown = () => {
    const trigger = triggerRef.current;
    if (!trigger || !trigger.isConnected) return;
    // Where the browser has no visualViewport the height is undefined, which counts as no
    // keyboard.
    setKeyboardAtOpening(keyboardShowing(window.innerHeight, window.visualViewport?.height));
    setMode('panel');
  };

  const _showMobileDropdown = () => {
    setSheetKey((key) => key + 1);
    setMode('sheet');
  };

  const _showItemPopup = () => {
    if (disabled) return;
    if (mode !== 'closed') {
      _removeOverlay();
      return;
    }
    // Each opening starts from the full current list. The keyboard index is left where it was.
    setSearch('');
    setFiltered(latestItems.current);
    // A width equal to the limit opens the panel. The form is chosen only here, so a later resize
    // does not turn one into the other.
    if (window.innerWidth < WIDE_LAYOUT_WIDTH) _showMobileDropdown();
    else _showDesktopDropdown();
  };

  const onSearch = (text: string) => {
    setSearch(text);
    // Filters the full list, not the rows already left, so deleting a letter brings rows back.
    setFiltered(filterItems(latestItems.current, text));
  };

  const _moveSelection = (step: number) => {
    // Counts the filtered rows, not all items. With no rows left the upper bound is -1, so the
    // index becomes -1 whatever the step.
    keyboardIndex.current = movedIndex(keyboardIndex.current, step, filtered.length);
  };

  const _handleKeyEvent = (event: KeyboardEvent<HTMLDivElement>) => {
    // A held key moves one step only, because its repeats are dropped.
    if (event.target !== event.currentTarget || event.repeat || disabled) return;
    const key = dropdownKeyOf(event.key);
    if (!key) return;
    // Comes after the check for known keys, so Tab and the rest keep their usual effect while the
    // arrows no longer scroll the page.
    event.preventDefault();
    if (key === 'down') _moveSelection(1);
    else if (key === 'up') _moveSelection(-1);
    else {
      const item = itemAtIndex(filtered, keyboardIndex.current);
      if (item !== undefined) _selectItem(item);
    }
  };

  // Set on trigger, panel and sheet alike: custom properties are inherited through the DOM, and
  // the panel in document.body is not inside the trigger.
  const style = themeStyle(theme);

  return (
    <>
      <div
        ref={triggerRef}
        role="button"
        tabIndex={disabled ? -1 : 0}
        // The hint says what the control is; the chosen text, when there is one, is what it holds.
        aria-label={selected === null ? hint : `${hint}: ${selected}`}
        aria-haspopup="listbox"
        aria-expanded={mode !== 'closed'}
        aria-disabled={disabled || undefined}
        className={`reusable-dropdown${disabled ? ' reusable-dropdown--disabled' : ''}`}
        style={style}
        onClick={_showItemPopup}
        onKeyDown={_handleKeyEvent}
      >
        <span className={selected === null ? 'reusable-dropdown__hint' : 'reusable-dropdown__value'}>
          {selected ?? hint}
        </span>
        <IonIcon icon={caretDown} aria-hidden="true" className="reusable-dropdown__arrow" />
      </div>

      {mode === 'panel' &&
        createPortal(
          <DropdownPanel
            style={style}
            triggerRef={triggerRef}
            searchRef={searchRef}
            keyboardAtOpening={keyboardAtOpening}
            search={search}
            onSearch={onSearch}
            filtered={filtered}
            selected={selected}
            hint={hint}
            onPick={_selectItem}
            onOutsideTap={() => {
              // When the keyboard was up at opening, a tap outside leaves the panel open; a pick
              // still closes it.
              if (!keyboardAtOpening) _removeOverlay();
            }}
          />,
          document.body,
        )}

      <IonModal
        key={sheetKey}
        className="reusable-dropdown-sheet"
        style={style}
        isOpen={mode === 'sheet'}
        breakpoints={[0, 0.5, 0.9]}
        initialBreakpoint={0.9}
        onDidDismiss={() => {
          // The dismissal arrives after the closing animation, when a newer sheet or the panel may
          // already be open. An event from an older sheet is ignored by its number, and the mode
          // is reset only if it is still "sheet", as after a swipe down.
          if (latestSheetKey.current === sheetKey)
            setMode((current) => (current === 'sheet' ? 'closed' : current));
        }}
      >
        <div className="reusable-dropdown-sheet__surface">
          <div className="reusable-dropdown-sheet__header">
            <h2 className="reusable-dropdown-sheet__title">{hint}</h2>
            <button
              type="button"
              className="reusable-dropdown-sheet__close round-icon-button"
              aria-label="Close"
              onClick={_removeOverlay}
            >
              <IonIcon icon={closeIcon} aria-hidden="true" />
            </button>
          </div>
          <SearchField value={search} onChange={onSearch} />
          <IonContent className="reusable-dropdown-sheet__content">
            <ItemList label={hint} items={filtered} selected={selected} onPick={_selectItem} />
          </IonContent>
        </div>
      </IonModal>
    </>
  );
}

interface DropdownPanelProps {
  style: CSSProperties;
  triggerRef: RefObject<HTMLDivElement | null>;
  searchRef: RefObject<HTMLInputElement | null>;
  keyboardAtOpening: boolean;
  search: string;
  onSearch: (text: string) => void;
  filtered: readonly string[];
  selected: string | null;
  hint: string;
  onPick: (text: string) => void;
  onOutsideTap: () => void;
}

/**
 * The gap is counted from the trigger's top, so the panel lies over it: a top of 100 gives 108, or
 * 92 when the keyboard was showing.
 */
function placeOf(trigger: HTMLElement, wasDrawn: boolean, keyboardAtOpening: boolean): PanelPlace {
  const rect = trigger.getBoundingClientRect();
  // A trigger that had a box at opening must still have one. One that had none then only has to be
  // in the document, or the panel would be hidden from the start.
  const drawn = trigger.isConnected && (!wasDrawn || trigger.getClientRects().length > 0);
  return {
    left: rect.left,
    top: rect.top + (keyboardAtOpening ? -PANEL_GAP : PANEL_GAP),
    width: rect.width,
    hidden: !drawn,
  };
}

const samePlace = (a: PanelPlace, b: PanelPlace) =>
  a.left === b.left && a.top === b.top && a.width === b.width && a.hidden === b.hidden;

/** The floating panel over the trigger, with the transparent layer that takes taps outside it. */
function DropdownPanel(props: DropdownPanelProps) {
  const { triggerRef, searchRef, keyboardAtOpening } = props;
  // Whether the trigger had a layout box at opening; losing it later (its page hidden) hides the panel.
  const [wasDrawn] = useState(() => (triggerRef.current?.getClientRects().length ?? 0) > 0);
  // Measured during the first drawing, so the panel appears in place instead of jumping there from
  // the corner.
  const [place, setPlace] = useState<PanelPlace>(() =>
    triggerRef.current
      ? placeOf(triggerRef.current, wasDrawn, keyboardAtOpening)
      : { left: 0, top: 0, width: 0, hidden: true },
  );

  // Follows the trigger: measured again whenever it may have moved or gone from view, that is on a scroll
  // anywhere, a new screen size, or a change of size of the trigger or of a box around it (content above
  // it grown, its page hidden).
  useEffect(() => {
    const trigger = triggerRef.current;
    if (!trigger) return;
    const measure = () => {
      const next = placeOf(trigger, wasDrawn, keyboardAtOpening);
      // Returning the same object lets React skip the redraw, which matters because this can run
      // on every frame.
      setPlace((current) => (samePlace(current, next) ? current : next));
    };
    // One abort removes all the listeners below. That includes the scroller's, which is added only
    // after a promise: if the panel has closed by then, adding a listener with an aborted signal
    // does nothing.
    const listening = new AbortController();
    const options = { passive: true, signal: listening.signal };
    // Scroll events of inner elements do not bubble; capturing on the document sees them all the
    // same.
    document.addEventListener('scroll', measure, { ...options, capture: true });
    window.addEventListener('resize', measure, options);
    window.visualViewport?.addEventListener('resize', measure, options);
    // A page's content scrolls inside its shadow root, from where a scroll does not reach the document.
    void trigger
      .closest('ion-content')
      ?.getScrollElement()
      .then((scroller) => scroller.addEventListener('scroll', measure, options));
    const sizes = new ResizeObserver(measure);
    for (let box: Element | null = trigger; box; box = box.parentElement) sizes.observe(box);
    // While its page slides in or out the trigger moves with no event of its own: followed frame by frame.
    let frame = 0;
    const slide = () => {
      // Drops a frame still waiting, so an enter followed by a leave does not run two loops side
      // by side.
      cancelAnimationFrame(frame);
      measure();
      frame = requestAnimationFrame(slide);
    };
    // Ends the loop with one last measurement at the page's resting place.
    const slid = () => {
      cancelAnimationFrame(frame);
      measure();
    };
    const page = trigger.closest('.ion-page');
    for (const start of ['ionViewWillEnter', 'ionViewWillLeave'])
      page?.addEventListener(start, slide, options);
    for (const end of ['ionViewDidEnter', 'ionViewDidLeave']) page?.addEventListener(end, slid, options);
    // The abort stops new slides from starting, and cancelling the frame ends one under way;
    // without that the loop would go on after the panel is gone.
    return () => {
      listening.abort();
      sizes.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [triggerRef, wasDrawn, keyboardAtOpening]);

  useEffect(() => {
    // Asks for the focus again shortly after mounting, besides the field's autofocus. The timer is
    // cleared if the panel closes sooner.
    const timer = setTimeout(() => searchRef.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchRef]);

  return (
    <div className="reusable-dropdown-overlay" style={props.style}>
      <div
        className="reusable-dropdown-overlay__layer"
        data-testid="dropdown-outside"
        onClick={props.onOutsideTap}
      />
      <div
        className="reusable-dropdown-panel"
        role="dialog"
        aria-label={props.hint}
        style={{
          left: place.left,
          top: place.top,
          width: place.width,
          visibility: place.hidden ? 'hidden' : undefined,
        }}
      >
        <SearchField value={props.search} onChange={props.onSearch} inputRef={searchRef} autoFocus dense />
        {props.filtered.length > 0 ? (
          // Focusable, so that a keyboard can scroll a list longer than the panel.
          <div className="reusable-dropdown-panel__list" tabIndex={0}>
            <ItemList
              label={props.hint}
              items={props.filtered}
              selected={props.selected}
              onPick={props.onPick}
            />
          </div>
        ) : (
          <p className="reusable-dropdown-panel__empty">No items found</p>
        )}
      </div>
    </div>
  );
}

/**
 * The sheet passes only the text and its callback; the ref, autofocus and dense look are the
 * panel's.
 */
interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  autoFocus?: boolean;
  dense?: boolean;
}

function SearchField({ value, onChange, inputRef, autoFocus, dense }: SearchFieldProps) {
  return (
    <label className={`reusable-dropdown-search${dense ? ' reusable-dropdown-search--dense' : ''}`}>
      <IonIcon icon={searchOutline} aria-hidden="true" className="reusable-dropdown-search__icon" />
      <input
        ref={inputRef}
        type="text"
        className="reusable-dropdown-search__input"
        placeholder="Search..."
        aria-label="Search..."
        autoComplete="off"
        autoFocus={autoFocus}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

interface ItemListProps {
  label: string;
  items: readonly string[];
  selected: string | null;
  onPick: (text: string) => void;
}

/**
 * Rows are keyed by position because the same text may occur twice. The choice is compared by
 * text, so equal texts are all marked as selected.
 */
function ItemList({ label, items, selected, onPick }: ItemListProps) {
  return (
    <ul className="reusable-dropdown-list" role="listbox" aria-label={label}>
      {items.map((item, index) => (
        <DropdownItem key={index} text={item} isSelected={item === selected} onTap={() => onPick(item)} />
      ))}
    </ul>
  );
}

interface DropdownItemProps {
  text: string;
  isSelected: boolean;
  onTap: () => void;
}

/** One row of the list, in the selected look when it is the chosen text. */
function DropdownItem({ text, isSelected, onTap }: DropdownItemProps) {
  return (
    <li
      role="option"
      aria-selected={isSelected}
      className={`reusable-dropdown-item${isSelected ? ' reusable-dropdown-item--selected' : ''}`}
      onClick={onTap}
    >
      {text}
    </li>
  );
}
