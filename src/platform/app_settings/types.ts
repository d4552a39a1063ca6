/** The app settings port's interface, apart from its implementations so that each can import it alone. */

/** A permission the user can give back on the app's settings page after refusing it. */
export type RefusablePermission = 'microphone' | 'camera' | 'photos' | 'notifications';

export interface AppSettings {
  /** Whether this platform can open the app's settings page for the user. */
  readonly canOpen: boolean;
  /** Opens the app's settings page where the permission is changed; false when none could be opened. */
  open(permission: RefusablePermission): Promise<boolean>;
  /** How the user gives the permission back where no page can be opened for them. */
  howToAllow(permission: RefusablePermission): string;
}
