import type { AppSettings, RefusablePermission } from './types';

/** Keeps the pages it was asked to open; opens them unless built as a platform that cannot. */
export class RecordingAppSettings implements AppSettings {
  readonly opened: RefusablePermission[] = [];

  constructor(readonly canOpen = true) {}

  async open(permission: RefusablePermission): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push(permission);
    return true;
  }

  howToAllow(permission: RefusablePermission): string {
    return `Allow ${permission} in the settings.`;
  }
}
