import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '#/lib/ChangeNotifier';

/** The text of a field, owned by its screen; fields and screens listen to it. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;
  private _caret: number | undefined;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  /** Always tells listeners, also when the text is unchanged, so setting it again redraws what shows it. */
  set text(value: string) {
    this._caret = undefined;
    this._text = value;
    this.notifyListeners();
  }

  /** The setter as a method, for code that holds the controller as a prop. */
  setText(value: string): void {
    this.text = value;
  }

  /** Where the latest change made in code put the caret; undefined leaves it to the field. */
  get caret(): number | undefined {
    return this._caret;
  }

  /** Replaces the text and puts the caret, with no selection, after its last character. */
  replaceTextWithCaretAtEnd(value: string): void {
    this._text = value;
    this._caret = value.length;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** Re-renders the caller whenever `controller` is set; gives its text. */
export function useControllerText(controller: TextEditingController): string {
  useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.changeVersion,
  );
  return controller.text;
}
