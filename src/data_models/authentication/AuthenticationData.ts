/*
 * A holder without members of its own, told apart by class.
 */
import { ChangeNotifier } from '#/utils/change_notifier';

export class AuthenticationData extends ChangeNotifier {}
