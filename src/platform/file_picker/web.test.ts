/*
 * Drives the picker through the hidden input it appends to the document. Each pick is started
 * first, because the input exists only from then until change or cancel is dispatched, and its
 * promise is awaited afterwards.
 */
import { describe, expect, it } from 'vitest';
import { pickableAudioExtensions } from '#/lib/audio_constants';
import { WebFilePicker } from './web';

function choose(files: File[]): void {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  // An input's own files setter takes only a FileList, so an array is defined over it on this one
  // element.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('WebFilePicker', () => {
  it('offers the audio extensions and gives only the files that have one of them', async () => {
    const leftOut: string[] = [];
    const picking = new WebFilePicker().pickFiles({
      extensions: pickableAudioExtensions,
      multiple: true,
      onLeftOut: (files) => leftOut.push(...files.map((f) => f.name)),
    });
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('.mp3,.wav,.aac,.ogg,.flac,.aiff,.m4a');
    expect(input.multiple).toBe(true);
    // Talk.WAV passes because extensions are compared in lower case; a name without a dot never
    // matches.
    choose([new File(['a'], 'Talk.WAV'), new File(['b'], 'notes.txt'), new File(['c'], 'noextension')]);
    expect((await picking).map((f) => f.name)).toEqual(['Talk.WAV']);
    expect(leftOut).toEqual(['notes.txt', 'noextension']);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives one file without multiple, and none when the chooser is cancelled', async () => {
    const picker = new WebFilePicker();
    const single = picker.pickFiles({ extensions: ['mp3'] });
    choose([new File(['a'], 'a.mp3'), new File(['b'], 'b.mp3')]);
    expect((await single).map((f) => f.name)).toEqual(['a.mp3']);

    const cancelled = picker.pickFiles({ extensions: ['mp3'] });
    // The first pick has already removed its input, so this finds the second one.
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toEqual([]);
  });
});
