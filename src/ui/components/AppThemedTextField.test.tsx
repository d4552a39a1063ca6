/*
 * Mounts one text field in a form and drives it from outside the component, checking when the
 * validation message appears and goes. The form state is caught during render, so the test can
 * call validate and reset directly, while typing goes through the rendered input and lands in the
 * shared controller. The steps build on each other: each starts from the text and message the
 * previous one left.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppThemedTextField } from './AppThemedTextField';
import { Form, useFormState, type FormState } from './Form';
import { TextEditingController } from './text_controller';

describe('AppThemedTextField in a form', () => {
  it('shows its message on validate, keeps it while typing until the next validate, and clears on reset', async () => {
    const controller = new TextEditingController();
    let form!: FormState;
    function Register() {
      form = useFormState();
      return (
        <Form state={form}>
          <AppThemedTextField
            controller={controller}
            label="First name"
            validator={(text) => (text.trim() === '' ? 'Please enter your first name.' : undefined)}
          />
        </Form>
      );
    }
    render(<Register />);
    const field = screen.getByRole('textbox', { name: 'First name' });
    let valid = true;
    // validate sets React state in the field, so act applies the re-render before the description
    // is read.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(field).toHaveAccessibleDescription('Please enter your first name.');

    await userEvent.type(field, 'Ada');
    expect(controller.text).toBe('Ada');
    expect(field).toHaveAccessibleDescription('Please enter your first name.');
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Please enter your first name.')).toBeNull();

    // Emptying the field makes its text unacceptable again, yet no message returns, because typing
    // never runs the validator.
    await userEvent.clear(field);
    expect(screen.queryByText('Please enter your first name.')).toBeNull();
    act(() => void form.validate());
    expect(screen.getByText('Please enter your first name.')).toBeInTheDocument();
    act(() => form.reset());
    expect(screen.queryByText('Please enter your first name.')).toBeNull();
  });
});
