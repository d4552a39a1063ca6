/*
 * Drives the button through the four combinations of enabled and loading and looks at its
 * gradient, its turn and whether a tap or key reaches the action. Each test draws a fresh button
 * with a mock action and finds it by its label. The last test redraws one button instead, to show
 * that the same element and its focus outlive the loading state.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppColorScheme } from '#/ui/theme/AppColorScheme';
import { AnimatedElevatedButton } from './AnimatedElevatedButton';

const colors = new AppColorScheme();

function renderButton(isEnabled: boolean, isLoading: boolean) {
  const onPressed = vi.fn();
  render(
    <AnimatedElevatedButton
      label="Register My Account"
      loadingText="Please wait"
      isEnabled={isEnabled}
      isLoading={isLoading}
      onPressed={onPressed}
    />,
  );
  // Finds the button while it loads too: the label is then merely transparent, and the loader is
  // aria-hidden, so the name stays the same.
  const button = screen.getByRole('button', { name: 'Register My Account' });
  return { button, onPressed };
}

const gradientOf = (element: HTMLElement) => element.style.backgroundImage;
/** The gradient as the style engine writes it back. */
function flat(gradient: string): string {
  // The engine may rewrite colours and spacing when it stores a gradient. Sending the expected one
  // through an element as well makes both sides comparable as plain strings.
  const probe = document.createElement('div');
  probe.style.backgroundImage = gradient;
  return probe.style.backgroundImage;
}

describe('AnimatedElevatedButton', () => {
  it('runs its action on a tap when enabled and idle', async () => {
    const { button, onPressed } = renderButton(true, false);
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(gradientOf(button)).toBe(flat(colors.enabledGradient));
    expect(button.style.transform).not.toContain('180deg');
    expect(screen.getByText('Register My Account')).toBeVisible();
  });

  it('when disabled shows the disabled gradient and ignores taps and keys', async () => {
    const { button, onPressed } = renderButton(false, false);
    expect(button).toBeDisabled();
    expect(gradientOf(button)).toBe(flat(colors.disabledGradient));
    await userEvent.click(button);
    // A disabled button cannot take the focus, so the keys go to the page and must not run the
    // action either.
    button.focus();
    await userEvent.keyboard('{Enter} ');
    expect(onPressed).not.toHaveBeenCalled();
  });

  // Loading outweighs isEnabled: both rows expect the same look and the same refusal.
  it.each([
    ['enabled', true],
    ['disabled', false],
  ])(
    'when loading (%s) shows the enabled gradient, is turned over, ignores taps and shows its text',
    async (_name, isEnabled) => {
      const { button, onPressed } = renderButton(isEnabled, true);
      expect(gradientOf(button)).toBe(flat(colors.enabledGradient));
      expect(button.style.transform).toContain('rotateX(180deg)');
      expect(button).toHaveAttribute('aria-busy', 'true');
      expect(button).toHaveAttribute('aria-disabled', 'true');
      await userEvent.click(button);
      // Unlike the disabled button this one does take the focus, so Enter and Space arrive as
      // clicks and the click handler itself has to turn them away.
      button.focus();
      await userEvent.keyboard('{Enter} ');
      expect(onPressed).not.toHaveBeenCalled();
      expect(screen.getByText('Please wait')).toBeVisible();
      // Both texts stay in the document; the label counts as not visible because its opacity is 0.
      expect(screen.getByText('Register My Account')).not.toBeVisible();
    },
  );

  it('keeps the focus while it turns into the loader and back', () => {
    const onPressed = vi.fn();
    // The same component at the same place in the tree, so rerender updates the existing element
    // and does not replace it.
    const view = (isLoading: boolean) => (
      <AnimatedElevatedButton label="Publish" isEnabled isLoading={isLoading} onPressed={onPressed} />
    );
    const { rerender } = render(view(false));
    const button = screen.getByRole('button', { name: 'Publish' });
    button.focus();
    rerender(view(true));
    expect(button).toHaveFocus();
    rerender(view(false));
    expect(button.style.transform).toContain('rotateX(0deg)');
    // An undefined value removes the attribute, so readers no longer hear the button as
    // unavailable.
    expect(button).not.toHaveAttribute('aria-disabled');
  });
});
