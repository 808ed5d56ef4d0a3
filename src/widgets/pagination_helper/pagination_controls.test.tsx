/*
 * Checks which page each of the four buttons asks for, and which buttons are disabled, for
 * ordinary and out-of-range page numbers.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PaginationControls } from './pagination_controls';

const NAMES = ['First page', 'Previous page', 'Next page', 'Last page'] as const;

/**
 * Renders the controls once and returns one entry per button in `NAMES` order: the page requested,
 * or `'disabled'`. The callback is a mock that never changes `currentPage`, so each click is
 * answered from the same starting page.
 */
async function asked(current: number, total: number): Promise<(number | 'disabled')[]> {
  const onPageChanged = vi.fn();
  const user = userEvent.setup();
  const { unmount } = render(
    <PaginationControls currentPage={current} totalPages={total} onPageChanged={onPageChanged} />,
  );
  expect(screen.getByText(`Page ${current} of ${total}`)).toBeInTheDocument();
  const result: (number | 'disabled')[] = [];
  for (const name of NAMES) {
    const button = screen.getByRole('button', { name });
    if (button.hasAttribute('disabled')) {
      result.push('disabled');
      continue;
    }
    // Clears the previous button's call, so the count of one and `calls[0]` belong to this button
    // alone.
    onPageChanged.mockClear();
    await user.click(button);
    expect(onPageChanged).toHaveBeenCalledTimes(1);
    result.push(onPageChanged.mock.calls[0][0]);
  }
  unmount();
  return result;
}

describe('PaginationControls', () => {
  it.each([
    [1, 1, ['disabled', 'disabled', 'disabled', 'disabled']],
    [2, 3, [1, 1, 3, 3]],
    [3, 3, [1, 2, 'disabled', 'disabled']],
    [1, 3, ['disabled', 'disabled', 2, 3]],
    [5, 3, [1, 4, 'disabled', 'disabled']],
  ])('page %i of %i asks for %j', async (current, total, expected) => {
    expect(await asked(current, total)).toEqual(expected);
  });

  it('ignores taps on a disabled button', async () => {
    const onPageChanged = vi.fn();
    render(<PaginationControls currentPage={1} totalPages={1} onPageChanged={onPageChanged} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Next page' }));
    expect(onPageChanged).not.toHaveBeenCalled();
  });
});
