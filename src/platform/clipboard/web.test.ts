/*
 * Checks the web clipboard's two ways of copying: the clipboard API first, then the copy command
 * on a temporary textarea. Both are stubbed per test, and the API's property is put back after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './web';

/**
 * Undefined when navigator itself has no such property, for example when it is inherited or
 * absent; the cleanup then deletes the stub instead of restoring a descriptor.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard');

function useClipboardApi(writeText: (text: string) => Promise<void>) {
  // Must be configurable, or the second stub in one test and the cleanup's delete would fail.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
}

/** The copy command: answers `accepted` and tells what was selected when it ran. */
function useCopyCommand(accepted: boolean) {
  const copied: string[] = [];
  // The selection is read while the command runs, since the textarea is removed before writeText
  // returns.
  document.execCommand = vi.fn(() => {
    const field = document.querySelector('textarea')!;
    copied.push(field.value.slice(field.selectionStart, field.selectionEnd));
    return accepted;
  });
  return copied;
}

afterEach(() => {
  if (original) Object.defineProperty(navigator, 'clipboard', original);
  else Reflect.deleteProperty(navigator, 'clipboard');
});

describe('web clipboard', () => {
  it.each([
    ['is missing', undefined],
    ['refuses', () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'))],
  ])('when the clipboard API %s, copies through a selection and leaves nothing behind', async (_name, writeText) => {
    if (writeText) useClipboardApi(writeText);
    const copied = useCopyCommand(true);
    await webClipboard.writeText('device 1234');
    expect(copied).toEqual(['device 1234']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('uses the clipboard API when it works, and fails when no way of copying works', async () => {
    const writeText = vi.fn(async () => {});
    useClipboardApi(writeText);
    const copied = useCopyCommand(true);
    await webClipboard.writeText('device 1234');
    expect(writeText).toHaveBeenCalledWith('device 1234');
    // Nothing was copied by the command, so the fallback did not run after the API succeeded.
    expect(copied).toEqual([]);

    useClipboardApi(() => Promise.reject(new Error('refused')));
    useCopyCommand(false);
    await expect(webClipboard.writeText('device 1234')).rejects.toThrow();
    expect(document.querySelector('textarea')).toBeNull();
  });
});
