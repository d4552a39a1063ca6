/*
 * Contributes only a distinct class; listening and notifying are inherited.
 */
import { ChangeNotifier } from '#/utils/change_notifier';

export class GlobalSyncData extends ChangeNotifier {}
