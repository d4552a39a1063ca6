/*
 * Adds nothing to ChangeNotifier; the class itself identifies this holder.
 */
import { ChangeNotifier } from '#/utils/change_notifier';

export class AppInfoData extends ChangeNotifier {}
