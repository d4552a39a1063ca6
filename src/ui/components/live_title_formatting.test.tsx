/*
 * Checks the title formatting both through a rendered field and on a bare controller. Each change
 * starts an asynchronous format, so the tests set a text, let it settle and then read the result;
 * the last case passes its own format function to choose the order in which results arrive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useKeyValueStoreForTests } from '#/platform/key_value_store';
import { MemoryKeyValueStore } from '#/platform/key_value_store/testing';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';
import { AppThemedTextField } from './AppThemedTextField';
import { attachLiveTitleFormatting, useLiveTitleFormatting } from './live_title_formatting';
import { TextEditingController } from './text_controller';

function TitleField({ controller }: { controller: TextEditingController }) {
  useLiveTitleFormatting(controller);
  return <AppThemedTextField controller={controller} label="Program Title *" maxLength={150} />;
}

/**
 * A format may take several promise turns to resolve, so one await could be too short; running the
 * ten turns inside act also lets React render the result.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

describe('live title formatting', () => {
  beforeEach(() => useKeyValueStoreForTests(new MemoryKeyValueStore()));

  it('formats what is typed in the saved format and leaves the caret at the end', async () => {
    await SharedPrefs.saveProgramTitleFormat('ALL CAPS');
    const controller = new TextEditingController();
    render(<TitleField controller={controller} />);
    const field = screen.getByLabelText<HTMLInputElement>('Program Title *');
    field.focus();

    fireEvent.change(field, { target: { value: 'evening talk' } });
    await settle();

    expect(field.value).toBe('EVENING TALK');
    expect(controller.text).toBe('EVENING TALK');
    // The caret stands after the last of the 12 characters, with no selection.
    expect([field.selectionStart, field.selectionEnd]).toEqual([12, 12]);
  });

  it('replaces the text only when formatting changes it, once per change', async () => {
    const controller = new TextEditingController();
    const seen: string[] = [];
    controller.addListener(() => seen.push(controller.text));
    const detach = attachLiveTitleFormatting(controller);

    controller.text = 'the MORNING show';
    await settle();
    controller.text = 'Already Fine';
    await settle();
    detach();
    controller.text = 'after detach';
    await settle();

    // The replacement notifies too, hence the second entry. 'Already Fine' appears once because
    // formatting leaves it as it is, and 'after detach' stays unformatted.
    expect(seen).toEqual(['the MORNING show', 'The Morning Show', 'Already Fine', 'after detach']);
  });

  it('drops a result for a text the user has typed on from', async () => {
    const controller = new TextEditingController();
    const pending: Array<() => void> = [];
    attachLiveTitleFormatting(
      controller,
      (title) => new Promise((resolve) => pending.push(() => resolve(title.toUpperCase()))),
    );
    controller.text = 'a';
    controller.text = 'ab';
    // The newer text resolves first, so 'ab' becomes 'AB'; that replacement starts a third format,
    // which stays pending. The late result for 'a' then finds a different text in the controller
    // and is dropped.
    pending[1]();
    await settle();
    pending[0]();
    await settle();
    expect(controller.text).toBe('AB');
  });
});
