/**
 * The administrator rule: "isAdmin" comes only from the server. Screens ask here what the current user
 * may see instead of testing the flags themselves.
 */
import type { User } from './User';

export const AccessMessages = {
  registerFirst: 'Please register first\nIn order to use all the features, you must register first.',
  noAccess: 'No access to this function, please contact the App Administrator.',
} as const;

export function isAdministrator(user: User | undefined): boolean {
  return user?.isAdmin === true;
}

/** Program screen: the lists, the registration notice ("Register Now") or the no-access notice ("Log Out"). */
export type ProgramScreenView = 'lists' | 'registerNotice' | 'noAccessNotice';

export function programScreenView(user: User | undefined): ProgramScreenView {
  if (!user || user.isAdmin) return 'lists';
  return user.isGuest ? 'registerNotice' : 'noAccessNotice';
}

/** The four program editors: the editor, or the no-access notice for everyone else, guests included. */
export type EditorView = 'editor' | 'noAccessNotice';

export function editorView(user: User | undefined): EditorView {
  return !user || user.isAdmin ? 'editor' : 'noAccessNotice';
}
