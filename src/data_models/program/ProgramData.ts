/*
 * A bare ChangeNotifier subclass, registered and read by its class.
 */
import { ChangeNotifier } from '#/utils/change_notifier';

export class ProgramData extends ChangeNotifier {}
