/**
 * The app's page in the system settings, where a permission the user refused can be given back: the shells
 * open it, the web build tells the user where the browser keeps it.
 */
import { isNativePlatform } from '#/platform/runtime';
import { nativeAppSettings } from './native';
import { webAppSettings } from './web';
import type { AppSettings } from './types';

export type { AppSettings, RefusablePermission } from './types';

export let appSettings: AppSettings = isNativePlatform() ? nativeAppSettings : webAppSettings;

export function useAppSettingsForTests(replacement: AppSettings): void {
  appSettings = replacement;
}
