import { ChangeNotifier } from '#/lib/ChangeNotifier';
import type { AppMessage } from '#/records/content/AppMessage';
import type { ConfImage } from '#/records/content/ConfImage';

/** The application messages and the configuration images (the latter stay empty in this app). */
export class ContentData extends ChangeNotifier {
  private _appMessages: AppMessage[] = [];
  private readonly _confImages: ConfImage[] = [];

  get appMessages(): readonly AppMessage[] {
    return this._appMessages;
  }

  get confImages(): readonly ConfImage[] {
    return this._confImages;
  }

  /** A non-empty `newList` replaces the held messages; listeners hear of every call. The flag is not kept. */
  setAppMessagesLoadingStatus(_isLoading: boolean, options: { newList?: readonly AppMessage[] } = {}): void {
    const { newList } = options;
    if (newList !== undefined && newList.length > 0) this._appMessages = [...newList];
    this.notifyListeners();
  }
}
