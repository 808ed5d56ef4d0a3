/*
 * Drives the dropdown as a user would, through a small owner component that can hold on to its
 * value, follow picks, redraw or swap the list. The window width set before an opening decides
 * between floating panel and bottom sheet, so the tests that open the list set it first. Trigger
 * positions are faked with a spy on its rectangle, and the panel's inline style is compared with
 * them. What a test changes on the window or by spying is undone after it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, setViewportWidth } from '../../../test/render_app';
import { modernDropdownTheme } from './modern_dropdown_theme';
import { ReusableDropdown } from './reusable_dropdown';

interface HostProps {
  items: readonly string[];
  onChanged?: (text: string) => void;
  /** Like the purchase form: the owner passes the picked text back as its value. */
  followPicks?: boolean;
}

/**
 * Without followPicks the value passed down stays "Not selected" after a pick, so what the trigger
 * shows then comes from the dropdown's own state. The three buttons let a test send a plain
 * redraw, the starting value again, or another list.
 */
function Host({ items: firstItems, onChanged = () => {}, followPicks = false }: HostProps) {
  const [value, setValue] = useState<string | null>('Not selected');
  const [items, setItems] = useState(firstItems);
  const [, redraw] = useState(0);
  return (
    <>
      <ReusableDropdown
        items={items}
        value={value}
        hint="Select Supplier"
        theme={modernDropdownTheme}
        onChanged={(text) => {
          onChanged(text);
          if (followPicks) setValue(text);
        }}
      />
      <button onClick={() => redraw((n) => n + 1)}>Redraw</button>
      <button onClick={() => setValue('Not selected')}>Reset value</button>
      <button onClick={() => setItems(['Zeta', 'Yarrow'])}>New items</button>
    </>
  );
}

/**
 * The name is the hint followed by the chosen text, so only its start is matched and the query
 * still finds the trigger after a pick.
 */
const trigger = () => screen.getByRole('button', { name: /^Select Supplier/ });
const searchField = () => screen.getByLabelText('Search...');

// The sheet takes the focus once it has been presented; typing before that would be lost.
const sheetPresented = () =>
  waitFor(() => expect(document.activeElement?.closest('ion-modal')).not.toBeNull());

// A visualViewport left over with height 450 would make later tests open as if the keyboard were
// showing. Reflect.deleteProperty reports false instead of throwing, so tests that never defined
// the property pass through here too.
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, 'visualViewport');
  setViewportWidth(1024, 768);
});

describe('on a screen 600 wide the floating panel', () => {
  it('searches by lower-case substring, picks, and closes', async () => {
    setViewportWidth(600);
    const onChanged = vi.fn();
    const user = userEvent.setup();
    renderWithApp(<Host items={['Abbey', 'A b', 'Crab', 'LAB']} onChanged={onChanged} />);
    expect(trigger()).toHaveTextContent('Not selected');
    // Screen readers hear what the control is and what it holds.
    expect(trigger()).toHaveAccessibleName('Select Supplier: Not selected');

    await user.click(trigger());
    // No ion-modal around the search field tells the floating panel from the bottom sheet; the
    // label alone is the same in both.
    expect(searchField().closest('ion-modal')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Select Supplier' })).toBeInTheDocument();
    await waitFor(() => expect(searchField()).toHaveFocus());

    await user.type(searchField(), 'ab');
    const listbox = screen.getByRole('listbox', { name: 'Select Supplier' });
    // "A b" is missing because its lower-case form "a b" has a space between the letters and so
    // does not contain "ab"; "LAB" matches once lower-cased.
    expect(
      within(listbox)
        .getAllByRole('option')
        .map((row) => row.textContent),
    ).toEqual(['Abbey', 'Crab', 'LAB']);

    await user.click(screen.getByRole('option', { name: 'Crab' }));
    expect(onChanged).toHaveBeenCalledWith('Crab');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The owner did not pass "Crab" back, so this shows that a pick appears without its help.
    expect(trigger()).toHaveTextContent('Crab');
    expect(trigger()).toHaveAccessibleName('Select Supplier: Crab');

    // The next opening starts with an empty search and marks the chosen row.
    await user.click(trigger());
    expect(searchField()).toHaveValue('');
    expect(screen.getAllByRole('option')).toHaveLength(4);
    expect(screen.getByRole('option', { name: 'Crab' })).toHaveAttribute('aria-selected', 'true');
    // Picking the row that is already chosen still counts as a pick and is reported, hence two
    // calls.
    await user.click(screen.getByRole('option', { name: 'Crab' }));
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('shows "No items found" for an empty list and closes on a tap outside', async () => {
    setViewportWidth(800);
    const user = userEvent.setup();
    renderWithApp(<Host items={[]} />);
    await user.click(trigger());
    expect(screen.getByText('No items found')).toBeInTheDocument();
    await user.click(screen.getByTestId('dropdown-outside'));
    expect(screen.queryByText('No items found')).toBeNull();
  });

  it('lies 8 px over the trigger, or 8 px above it and ignoring outside taps when the keyboard was showing', async () => {
    setViewportWidth(800, 800);
    const user = userEvent.setup();
    renderWithApp(<Host items={['Acme']} />);
    vi.spyOn(trigger(), 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 20, y: 100, width: 320, height: 52 }),
    );

    await user.click(trigger());
    const panel = screen.getByRole('dialog');
    // The gap is counted from the trigger's top edge, not its bottom: 100 + 8 = 108, so the panel
    // covers the trigger.
    expect(panel.style.top).toBe('108px');
    expect(panel.style.left).toBe('20px');
    expect(panel.style.width).toBe('320px');
    await user.click(screen.getByTestId('dropdown-outside'));
    expect(screen.queryByRole('dialog')).toBeNull();

    // A visual viewport of 450 in a window 800 high leaves 350 px taken, which counts as a showing
    // keyboard. It has to be an EventTarget because the panel listens for its resize, and
    // configurable so that the clean-up can delete it.
    Object.defineProperty(window, 'visualViewport', {
      configurable: true,
      value: Object.assign(new EventTarget(), { height: 450 }),
    });
    await user.click(trigger());
    // The same trigger top with the gap taken off: 100 - 8 = 92.
    expect(screen.getByRole('dialog').style.top).toBe('92px');
    await user.click(screen.getByTestId('dropdown-outside'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // A pick closes the panel even in the state where taps outside do nothing.
    await user.click(screen.getByRole('option', { name: 'Acme' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
  it('follows the trigger when something scrolls or the screen changes size', async () => {
    setViewportWidth(800, 800);
    const user = userEvent.setup();
    renderWithApp(
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <Host items={['Acme']} />
      </div>,
    );
    // The spy is kept so that the trigger can be "moved" later by returning another rectangle;
    // nothing is laid out again, only the next measurement differs.
    const rect = vi
      .spyOn(trigger(), 'getBoundingClientRect')
      .mockReturnValue(DOMRect.fromRect({ x: 20, y: 300, width: 320, height: 52 }));
    await user.click(trigger());
    const panel = screen.getByRole('dialog');
    expect(panel.style.top).toBe('308px');

    rect.mockReturnValue(DOMRect.fromRect({ x: 20, y: 140, width: 320, height: 52 }));
    // A scroll event on an element does not bubble, so this reaches the panel only because it
    // listens on the document in the capture phase.
    fireEvent.scroll(screen.getByTestId('scroller'));
    await waitFor(() => expect(panel.style.top).toBe('148px'));

    rect.mockReturnValue(DOMRect.fromRect({ x: 60, y: 120, width: 500, height: 52 }));
    // Left and width are taken over as they are, and the top becomes 120 + 8 = 128.
    fireEvent(window, new Event('resize'));
    await waitFor(() =>
      expect([panel.style.left, panel.style.top, panel.style.width]).toEqual(['60px', '128px', '500px']),
    );
  });
});

describe('on a screen 599.9 wide the bottom sheet', () => {
  it('has the hint as title, a close button, no "No items found", and opens again after closing', async () => {
    // Just under the limit: 600 opens the panel in the tests above, 599.9 the sheet, so the width
    // is compared without rounding.
    setViewportWidth(599.9);
    const user = userEvent.setup();
    renderWithApp(<Host items={[]} />);

    await user.click(trigger());
    const close = await screen.findByRole('button', { name: 'Close' });
    expect(close.closest('ion-modal')).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'Select Supplier' })).toBeInTheDocument();
    // The sheet's search field is given no autofocus, unlike the panel's.
    expect(searchField()).not.toHaveFocus();
    expect(screen.queryByText('No items found')).toBeNull();

    await user.click(close);
    // The sheet leaves only after its dismissal has run, so its absence is waited for; the panel
    // is gone at once.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close' })).toBeNull());
    await user.click(trigger());
    expect(await screen.findByRole('button', { name: 'Close' })).toBeInTheDocument();
  });

  it('searches, and a pick tells the owner and closes the sheet', async () => {
    setViewportWidth(390);
    const onChanged = vi.fn();
    const user = userEvent.setup();
    renderWithApp(<Host items={['Abbey', 'A b', 'Crab', 'LAB']} onChanged={onChanged} />);
    await user.click(trigger());
    await sheetPresented();
    await user.type(searchField(), 'AB');
    await waitFor(() =>
      expect(screen.getAllByRole('option').map((row) => row.textContent)).toEqual(['Abbey', 'Crab', 'LAB']),
    );
    await user.click(screen.getByRole('option', { name: 'LAB' }));
    expect(onChanged).toHaveBeenCalledWith('LAB');
    await waitFor(() => expect(screen.queryByRole('option')).toBeNull());
    expect(trigger()).toHaveTextContent('LAB');
  });
});

describe('the keyboard on the trigger', () => {
  const key = (name: string, init: KeyboardEventInit = {}) =>
    fireEvent.keyDown(trigger(), { key: name, ...init });

  it('moves without wrap-around and Enter picks at the index', () => {
    const onChanged = vi.fn();
    renderWithApp(<Host items={['One', 'Two', 'Three']} onChanged={onChanged} />);
    trigger().focus();
    // From -1, where no item is meant, a step up stays at -1, so the Enter after it finds nothing
    // to pick.
    key('ArrowUp');
    key('Enter');
    expect(onChanged).not.toHaveBeenCalled();
    // Four presses lead through 0, 1 and 2 and then stay at 2, the last of three items. The list
    // is never opened: the keys work on the closed trigger.
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown', { repeat: true });
    key('Enter');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Three');
    expect(trigger()).toHaveTextContent('Three');
  });

  it('keeps the index when the list narrows, clamping it at the next move', async () => {
    setViewportWidth(800);
    const onChanged = vi.fn();
    const user = userEvent.setup();
    renderWithApp(<Host items={['a1', 'a2', 'a3', 'a4', 'b5']} onChanged={onChanged} />);
    // Leaves the index at 4, pointing at "b5".
    for (let i = 0; i < 5; i++) key('ArrowDown');

    await user.click(trigger());
    await user.type(searchField(), 'b');
    await user.click(screen.getByTestId('dropdown-outside'));
    trigger().focus();
    // The search left one row, and closing keeps both that row and the index. Index 4 lies outside
    // a list of one, so nothing is picked.
    key('Enter');
    expect(onChanged).not.toHaveBeenCalled();
    // 4 - 1 = 3 is cut down to 0, the last index of the one-row list, and Enter now finds "b5".
    key('ArrowUp');
    key('Enter');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('b5');
  });
});

describe('new inputs from the owner', () => {
  it('a repeated value leaves a pick shown, a different value replaces it', async () => {
    setViewportWidth(800);
    const user = userEvent.setup();
    renderWithApp(<Host items={['Acme']} followPicks />);
    await user.click(screen.getByRole('button', { name: 'Reset value' }));
    await user.click(trigger());
    await user.click(screen.getByRole('option', { name: 'Acme' }));
    await user.click(screen.getByRole('button', { name: 'Redraw' }));
    expect(trigger()).toHaveTextContent('Acme');
    // The owner's value had followed the pick to "Acme", so "Not selected" is a real change and
    // replaces what is shown.
    await user.click(screen.getByRole('button', { name: 'Reset value' }));
    expect(trigger()).toHaveTextContent('Not selected');
  });

  it('an owner that keeps its earlier value leaves the pick, and new items show at the next opening', async () => {
    setViewportWidth(800);
    const user = userEvent.setup();
    renderWithApp(<Host items={['Acme']} />);
    await user.click(trigger());
    await user.click(screen.getByRole('option', { name: 'Acme' }));
    // Here the owner's value never left "Not selected", so setting it again changes nothing and
    // the pick stays.
    await user.click(screen.getByRole('button', { name: 'Reset value' }));
    expect(trigger()).toHaveTextContent('Acme');

    await user.click(screen.getByRole('button', { name: 'New items' }));
    await user.click(trigger());
    expect(screen.getAllByRole('option').map((row) => row.textContent)).toEqual(['Zeta', 'Yarrow']);
  });
});
