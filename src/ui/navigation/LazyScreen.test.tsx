/*
 * Runs `lazyScreen` through loads that succeed, fail once, or are retried from the page, using a
 * one-line component as the screen. Each case makes its own loader and its own lazy screen,
 * because the stored promise and component live in that call's closure. The loader's call count
 * then tells a cached load from a repeated one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './LazyScreen';

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

/** A load that fails once, as offline, and then succeeds. */
const failingOnce = () =>
  vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);

describe('lazyScreen', () => {
  it('shows the screen once its code is there, and at once when it was loaded ahead', async () => {
    const load = vi.fn(async () => Greeting);
    const lazy = lazyScreen(load);
    render(<lazy.Screen name="Ada" />);
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    // The first load has stored the component, so this new mount starts with it. `getByText` does
    // not wait and would throw on an empty first frame.
    render(<lazy.Screen name="Kwame" />);
    expect(screen.getByText('Hello Kwame')).toBeInTheDocument();
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failed load', async () => {
    const load = failingOnce();
    const lazy = lazyScreen(load);
    await expect(lazy.preload()).rejects.toThrow('offline');
    await act(() => lazy.preload());
    render(<lazy.Screen name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    // The rejection cleared the stored promise, so the second preload called the loader again; the
    // render added no call.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says so with "Try again" when the code cannot be had, and shows the screen once a retry gets it', async () => {
    const load = failingOnce();
    const lazy = lazyScreen(load);
    render(<lazy.Screen name="Ada" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('could not be loaded');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
