/**
 * The operations several screens share, gathered in one object. Each function lives in its own domain module;
 * this file only collects them.
 */
import { Providers } from '#/providers';

export const UniversalFunctions = {
  /** Fixed at start-up: the device's shortest side is above 600 logical pixels. */
  isTabletOrIpad: false,
  get hasRoot(): boolean {
    return Providers.hasRoot;
  },
};
