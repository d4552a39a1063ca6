/**
 * A hidden file input. The accept list is only a hint to the system's chooser ("All files" can still be
 * picked), so the result is filtered by extension as well.
 */
import { logger } from '#/lib/logger';
import { hasExtension, type FilePicker, type PickFilesOptions } from './types';

export class WebFilePicker implements FilePicker {
  /**
   * A function, so the global document is looked up at each pick and not when webFilePicker is
   * created on module load.
   */
  constructor(private readonly doc: () => Document = () => document) {}

  pickFiles({ extensions, multiple = false, onLeftOut }: PickFilesOptions): Promise<File[]> {
    const doc = this.doc();
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.accept = extensions.map((e) => `.${e}`).join(',');
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    doc.body.append(input);
    return new Promise<File[]>((resolve) => {
      // Change and cancel both end here, so the input leaves the page before the caller gets its
      // result.
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener(
        'change',
        () => {
          const chosen = [...(input.files ?? [])];
          const accepted = chosen.filter((file) => hasExtension(file.name, extensions));
          if (accepted.length < chosen.length) {
            logger.debug('Picked files of other types were left out.');
            onLeftOut?.(chosen.filter((file) => !hasExtension(file.name, extensions)));
          }
          // Cut after filtering, so a.txt, b.mp3 and c.mp3 with "mp3" wanted give b.mp3 and not an
          // empty list.
          finish(multiple ? accepted : accepted.slice(0, 1));
        },
        { once: true },
      );
      // A cancel resolves with an empty list instead of rejecting, just as a choice without any
      // match does.
      input.addEventListener('cancel', () => finish([]), { once: true });
      logger.debug('File picker: opening');
      // Clicked last, when the input is in the page and both listeners are attached.
      input.click();
    });
  }
}

export const webFilePicker = new WebFilePicker();
