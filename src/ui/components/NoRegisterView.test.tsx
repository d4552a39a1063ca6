/*
 * Renders the notice once without a label and once with one, then clicks the button found by its
 * shown name, so each row checks both the text and the callback.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NoRegisterView } from './NoRegisterView';

describe('NoRegisterView', () => {
  it.each([
    [undefined, 'Register Now'],
    ['Log Out', 'Log Out'],
  ])('with button label %s shows "%s", and the button runs the action', async (buttonLabel, shown) => {
    const onPressed = vi.fn();
    render(
      <NoRegisterView
        message={'Please register first\nIn order to use all the features, you must register first.'}
        buttonLabel={buttonLabel}
        onPressed={onPressed}
      />,
    );
    // The matcher collapses whitespace, so the line break in the message counts as one space; the
    // break itself is not checked.
    expect(screen.getByText(/Please register first/)).toHaveTextContent(
      'Please register first In order to use all the features, you must register first.',
    );
    await userEvent.click(screen.getByRole('button', { name: shown }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
