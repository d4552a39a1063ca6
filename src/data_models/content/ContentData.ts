/*
 * Inherits all its behaviour from ChangeNotifier and declares no state.
 */
import { ChangeNotifier } from '#/utils/change_notifier';

export class ContentData extends ChangeNotifier {}
