/*
 * Checks that a lazy screen loads its code once for all its mounts, and that a failed load does
 * not block a later one.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazy_screen';

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

describe('lazyScreen', () => {
  it('shows the screen once its code is there, and at once when it was loaded ahead', async () => {
    const load = vi.fn(async () => Greeting);
    const lazy = lazyScreen(load);
    render(<lazy.Screen name="Ada" />);
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    // The first mount left the component loaded, so this one skips Suspense and the synchronous
    // getByText finds it.
    render(<lazy.Screen name="Kwame" />);
    expect(screen.getByText('Hello Kwame')).toBeInTheDocument();
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const lazy = lazyScreen(load);
    // The rejection clears the stored promise, so the next preload calls load again: one failure
    // plus one success makes two calls.
    await expect(lazy.preload()).rejects.toThrow('offline');
    await act(() => lazy.preload());
    render(<lazy.Screen name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
