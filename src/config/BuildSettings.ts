/**
 * Every build setting of the app. Values come from VITE_* variables at build time; each default works against
 * the stand-in server on the page's own origin.
 */
import { currentPlatform } from '#/platform/runtime';

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: () => string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback();
}

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8080';
}

const APP_NAME = 'Lumora Radio Admin';
const DEFAULT_MAX_IMPORT_FILE_MB = 1536;

export const BuildSettings = {
  appName: APP_NAME,
  /** The radio API's base address, without a trailing slash. */
  get apiBaseUrl(): string {
    return setting('VITE_API_BASE_URL', () => `${origin()}/api`).replace(/\/+$/, '');
  },
  get languageHeader(): string {
    return setting('VITE_HEADER_LANGUAGE', () => 'en');
  },
  get deviceHeader(): string {
    return setting('VITE_HEADER_DEVICE', () => currentPlatform());
  },
  get appTypeHeader(): string {
    return setting('VITE_HEADER_APP_TYPE', () => 'admin');
  },
  get appStoreLink(): string {
    return setting('VITE_APP_STORE_LINK', () => `https://apps.apple.com/search?term=${encodeURIComponent(APP_NAME)}`);
  },
  get googlePlayLink(): string {
    return setting(
      'VITE_GOOGLE_PLAY_LINK',
      () => `https://play.google.com/store/search?q=${encodeURIComponent(APP_NAME)}&c=apps`,
    );
  },
  get termsOfUseUrl(): string {
    return setting('VITE_TERMS_OF_USE_URL', () => `${origin()}/pages/terms.html`);
  },
  get privacyPolicyUrl(): string {
    return setting('VITE_PRIVACY_POLICY_URL', () => `${origin()}/pages/privacy.html`);
  },
  get contactUrl(): string {
    return setting('VITE_CONTACT_URL', () => `${origin()}/pages/contact.html`);
  },
  get dividerImageUrl(): string {
    return setting('VITE_DIVIDER_IMAGE_URL', () => `${origin()}/images/divider.png`);
  },
  /** Where crash reports are posted; empty keeps them in the log only. */
  get crashReportingEndpoint(): string {
    return setting('VITE_CRASH_REPORTING_ENDPOINT', () => '');
  },
  /**
   * The largest audio file an editor imports, in bytes (the variable gives megabytes). Compression reads the
   * file in slices, so the limit is no longer memory: 1536 MB takes a two-hour studio WAV (48 kHz, 16-bit
   * stereo: 1.38 GB) with room to spare.
   */
  get maxImportFileBytes(): number {
    const megabytes = Number(setting('VITE_MAX_IMPORT_FILE_MB', () => String(DEFAULT_MAX_IMPORT_FILE_MB)));
    return (Number.isFinite(megabytes) && megabytes > 0 ? megabytes : DEFAULT_MAX_IMPORT_FILE_MB) * 1024 * 1024;
  },
  /** The installed version; the shells report their own where they can. */
  get appVersion(): string {
    return setting('VITE_APP_VERSION', () => (typeof __APP_VERSION__ !== 'undefined' ? __APP_VERSION__ : '0.0.0'));
  },
};

declare global {
  const __APP_VERSION__: string;
}
