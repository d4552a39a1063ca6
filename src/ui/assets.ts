/**
 * The app's own pictures, served from `public/` (drawn in `assets-src/`, rendered by scripts/render-assets.mjs).
 * Code names them by their path in the app ("assets/icons/..."); `assetUrl` gives the address to load.
 */
export const AppAssets = {
  appLogo: 'assets/images/app_logo.webp',
  splashBackground: 'assets/images/splash/splash_background.png',
  profilePicPlaceholder: 'assets/images/profile/profile_pic_placeholder.png',
  registrationSuccess: {
    wink: 'assets/images/registration/success/wink.svg',
    happy: 'assets/images/registration/success/happy.svg',
    smile: 'assets/images/registration/success/smile.svg',
  },
  registrationFailure: {
    angry: 'assets/images/registration/failure/angry.svg',
    oops: 'assets/images/registration/failure/oops.svg',
    noReaction: 'assets/images/registration/failure/no_reaction.svg',
  },
  dashboard: {
    programs: 'assets/icons/dashboard/programs.png',
    import: 'assets/icons/dashboard/import.png',
    record: 'assets/icons/dashboard/record.png',
    drawer: 'assets/icons/dashboard/drawer.png',
    noProgram: 'assets/icons/dashboard/no_program.png',
  },
  drawer: {
    about: 'assets/icons/dashboard/drawer/about.svg',
    share: 'assets/icons/dashboard/drawer/share.svg',
    myProfile: 'assets/icons/dashboard/drawer/my_profile.svg',
    settings: 'assets/icons/dashboard/drawer/settings.svg',
  },
  arrowRight: 'assets/icons/arrow_right.png',
  gotTextContent: 'assets/icons/got_text_content.png',
} as const;

/** Every picture path above, for checks and preloading. */
export function allAssetPaths(): string[] {
  const out: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string') out.push(value);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(AppAssets);
  return out;
}

/**
 * The served address of an app path ("assets/icons/x.png" → "/assets/icons/x.png" under the build's base).
 * Full addresses (http:, https:, data:, blob:) pass unchanged.
 */
export function assetUrl(path: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(path)) return path;
  const base = import.meta.env.BASE_URL || '/';
  const relative = path.replace(/^(?:\.\/|\/)+/, '');
  return `${base.endsWith('/') ? base : `${base}/`}${relative}`;
}
