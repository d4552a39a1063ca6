/*
 * Exercises the drop-down inside a real Form, with a controller the test can read and write. The
 * setup function draws it and returns the field, the mock callback and a validate function; the
 * tests then choose by tap or key, submit, or change the controller from outside. They check three
 * results together: the text shown, the controller's text and the item reported. Only the test of
 * the delayed re-set uses fake timers.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeKeyboard } from '#/ui/dialogs/clipboard_text';
import { AppThemedDropDownField, DROP_DOWN_RESHOW_MS } from './AppThemedDropDownField';
import { Form, useFormState, type FormState } from './Form';
import { TextEditingController } from './text_controller';

interface Language {
  id: number;
  name: string;
}
const english: Language = { id: 32, name: 'English' };
const french: Language = { id: 7, name: 'French' };
const german: Language = { id: 9, name: 'German' };
/**
 * Keyed by the label the menu shows. A Map keeps insertion order, which the first test relies on.
 */
const languages = new Map([english, french, german].map((language) => [language.name, language] as const));

interface Setup {
  controller?: TextEditingController;
  selectedText?: string;
  /** Inside a page that hides the keyboard on every tap, as the dashboard does. */
  keyboardClosingPage?: boolean;
}

function setup({ controller = new TextEditingController(), selectedText, keyboardClosingPage = false }: Setup = {}) {
  const onChanged = vi.fn<(item: Language) => void>();
  // Filled in while Editor renders, so it can be used only once render has returned.
  let form!: FormState;
  function Editor() {
    form = useFormState();
    return (
      <Form state={form}>
        <AppThemedDropDownField<Language>
          controller={controller}
          labelsAndItemsMap={languages}
          label="Language (Optional)"
          hint="Select an item"
          selectedText={selectedText}
          onChanged={onChanged}
        />
      </Form>
    );
  }
  // The page's click handler sits outside the field, so it runs after the field's own handler, in
  // the same click.
  render(
    keyboardClosingPage ? (
      <div role="presentation" onClick={closeKeyboard}>
        <Editor />
      </div>
    ) : (
      <Editor />
    ),
  );
  const field = screen.getByRole('combobox', { name: 'Language (Optional)' });
  const validate = () => {
    let valid = false;
    // Validation changes what the field shows; act applies that before the caller looks for the
    // message.
    act(() => {
      valid = form.validate();
    });
    return valid;
  };
  return { controller, onChanged, field, validate };
}

// Restores the clock even when the fake-timer test fails halfway; the other tests wait on real
// time.
afterEach(() => {
  vi.useRealTimers();
});

describe('AppThemedDropDownField', () => {
  it('lists the entries in map order; choosing one sets the controller and reports the item', async () => {
    const { controller, onChanged, field } = setup();
    expect(field).toHaveTextContent('Select an item');
    await userEvent.click(field);
    // The menu is not inside the field's element but in a portal. With no app root here that is
    // the body, which screen searches too.
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['English', 'French', 'German']);
    await userEvent.click(screen.getByRole('option', { name: 'French' }));
    expect(onChanged).toHaveBeenCalledWith(french);
    expect(controller.text).toBe('French');
    expect(field).toHaveTextContent('French');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  // The field closes its menu when it loses the focus, so a page handler that took the focus away
  // would shut the menu in the very click that opened it.
  it('opens by a tap on a page that hides the keyboard on every tap, and takes the choice', async () => {
    const { onChanged, field } = setup({ keyboardClosingPage: true });
    await userEvent.click(field);
    expect(field).toHaveAttribute('aria-expanded', 'true');
    await userEvent.click(screen.getByRole('option', { name: 'German' }));
    expect(onChanged).toHaveBeenCalledWith(german);
    expect(field).toHaveTextContent('German');
  });

  it('is driven from the keyboard: open, move, choose; Escape closes without a choice', async () => {
    const { onChanged, field } = setup();
    field.focus();
    await userEvent.keyboard('{ArrowDown}');
    expect(field).toHaveAttribute('aria-expanded', 'true');
    await userEvent.keyboard('{Escape}');
    expect(field).toHaveAttribute('aria-expanded', 'false');
    expect(onChanged).not.toHaveBeenCalled();
    // With nothing chosen the first press opens the menu at entry 0, the second moves to 1 and the
    // third to 2, German.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(field).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: 'German' }).id);
    await userEvent.keyboard('{Enter}');
    expect(onChanged).toHaveBeenCalledWith(german);
    // The options never take the focus; it stays on the combobox through opening, moving and
    // choosing.
    expect(field).toHaveFocus();
  });

  it('on submit without a choice says "Please select a Language (Optional)." and clears it once chosen', async () => {
    const { field, validate } = setup();
    expect(validate()).toBe(false);
    expect(screen.getByText('Please select a Language (Optional).')).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    await userEvent.click(field);
    await userEvent.click(screen.getByRole('option', { name: 'English' }));
    // The message goes with the choice itself, before any second validate.
    expect(screen.queryByText('Please select a Language (Optional).')).toBeNull();
    expect(validate()).toBe(true);
  });

  // Columns: the case, the setup, the text shown and whether the form accepts it. A controller
  // text counts as a choice only if it is a label of the map, so "Klingon" leaves the hint and
  // fails, while selectedText passes with an empty controller.
  it.each([
    ['nothing chosen', {}, 'Select an item', false],
    ['an earlier choice in selectedText', { selectedText: 'German' }, 'German', true],
    ['a label the caller put in the controller', { controller: new TextEditingController('English') }, 'English', true],
    [
      'a controller text that is no entry',
      { controller: new TextEditingController('Klingon') },
      'Select an item',
      false,
    ],
  ])('with %s it shows the right text and validates accordingly', (_name, options: Setup, shown, valid) => {
    const { field, validate } = setup(options);
    expect(field).toHaveTextContent(shown);
    expect(validate()).toBe(valid);
  });

  it('follows the controller: a clear brings the hint back, a later label shows at once', () => {
    const { controller, field, onChanged } = setup({ controller: new TextEditingController('French') });
    act(() => controller.clear());
    expect(field).toHaveTextContent('Select an item');
    act(() => {
      controller.text = 'German';
    });
    expect(field).toHaveTextContent('German');
    // Only a choice by the user is reported; changes through the controller are not.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('sets the controller text again half a second after it is first shown', () => {
    vi.useFakeTimers();
    const controller = new TextEditingController('French');
    const heard = vi.fn();
    controller.addListener(() => heard(controller.text));
    const { field } = setup({ controller });
    act(() => {
      // One millisecond short of the delay, at 499 ms, nothing may have happened yet.
      vi.advanceTimersByTime(DROP_DOWN_RESHOW_MS - 1);
    });
    expect(heard).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // The text is the same as before, yet listeners are told. Exactly once also holds under
    // StrictMode, where the effect runs twice, because its cleanup cancels the first timer.
    expect(heard).toHaveBeenCalledExactlyOnceWith('French');
    expect(field).toHaveTextContent('French');
    act(() => {
      // Another 2500 ms show that the timer does not repeat.
      vi.advanceTimersByTime(5 * DROP_DOWN_RESHOW_MS);
    });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a tap outside closes the menu without a choice', async () => {
    const { field, onChanged } = setup();
    await userEvent.click(field);
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    // The click begins with a pointerdown outside both the field and the menu, which is what
    // closes it.
    await userEvent.click(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
