import type { AppVersion } from '#/records/app_info/AppVersion';
import { getExtendedVersionNumber } from '#/records/app_info/version_number';

export type UpdateDecision = 'forced' | 'optional' | 'none';

/** What the version policy asks of the installed version; without a policy, nothing. */
export function decideUpdate(installedVersion: string, policy: AppVersion | undefined): UpdateDecision {
  if (!policy) return 'none';
  const current = getExtendedVersionNumber(installedVersion);
  if (current < getExtendedVersionNumber(policy.LATEST_FORCE ?? '')) return 'forced';
  if (current < getExtendedVersionNumber(policy.LATEST_VERSION ?? '')) return 'optional';
  return 'none';
}
