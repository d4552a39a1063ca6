/** The file opener's interface, apart from its implementations so that each can import it alone. */
export interface FileOpener {
  /** Opens a file of the app's file space in the platform's default way; false when it could not be opened. */
  open(path: string): Promise<boolean>;
}
