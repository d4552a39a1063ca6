/*
 * Checks that AppCrashBoundary puts the failure screen in place of a child that throws while
 * rendering, and that the button there calls onRetry.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppCrashBoundary } from './StartUpFailureScreen';

function Broken(): never {
  throw new Error('The catalogue holder could not be made');
}

describe('AppCrashBoundary', () => {
  it('shows what stopped the app with "Try again" in place of an empty page', async () => {
    const onRetry = vi.fn(async () => {});
    // React reports an error caught by a boundary through console.error; the stub keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <AppCrashBoundary onRetry={onRetry}>
        <Broken />
      </AppCrashBoundary>,
    );
    const screenText = screen.getByRole('alert');
    expect(screenText).toHaveTextContent('Lumora Radio Admin stopped');
    expect(screenText).toHaveTextContent('The catalogue holder could not be made');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
