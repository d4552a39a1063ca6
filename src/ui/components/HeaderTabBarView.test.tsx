/*
 * Renders the tab view with two fixed pages and checks it through roles and visible text. One case
 * covers the single-title shortcut; the other follows one selection from a click to a key press,
 * so its steps depend on their order.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { HeaderTabBarView } from './HeaderTabBarView';

const pages = [<p key="a">Recent programs</p>, <p key="b">Past uploads</p>];

describe('HeaderTabBarView', () => {
  it('with one title shows its page alone: no tab bar, no line', () => {
    // Two pages come with the one title: the count of titles decides, and only the first page is
    // drawn.
    const { container } = render(<HeaderTabBarView titles={['Programs']} pages={pages} color="#167D4C" />);
    expect(screen.getByText('Recent programs')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(container.querySelector('.app-tab-line')).toBeNull();
  });

  it('switches pages by tab taps and arrow keys, telling the index', async () => {
    const onTap = vi.fn();
    render(<HeaderTabBarView titles={['Last 7 Days', 'Past Uploads']} pages={pages} onTap={onTap} color="#167D4C" />);
    const [first, second] = screen.getAllByRole('tab');
    expect(first).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Recent programs');

    await userEvent.click(second);
    expect(onTap).toHaveBeenLastCalledWith(1);
    expect(second).toHaveAttribute('aria-selected', 'true');
    expect(second).toHaveStyle({ color: '#167D4C' });
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Past uploads');
    expect(screen.queryByText('Recent programs')).toBeNull();

    // The click left the focus on the second tab, so the key goes there; from index 1 of 2,
    // ArrowRight gives (2 + 2) % 2 = 0 and wraps to the first.
    await userEvent.keyboard('{ArrowRight}');
    expect(onTap).toHaveBeenLastCalledWith(0);
    expect(first).toHaveFocus();
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Recent programs');
  });
});
