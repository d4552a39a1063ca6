/** The state holders of the root, in their fixed order. Imported by the root only. */
import { ProviderScope, register, type HolderRegistration } from '#/lib/Providers';
import { AppInfoData } from '#/state/app_info/AppInfoData';
import { GlobalSyncData } from '#/state/catalogue/GlobalSyncData';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { ContentData } from '#/state/content/ContentData';
import {
  ApprovedResourceMediaData,
  ConversationResourceMediaData,
  LikedResourceMediaData,
  MemorizeResourceMediaData,
  MemorizeResourceMediaGameData,
  NotViewedResourceMediaData,
  RecentResourceMediaData,
  ResourceMediaData,
  ResourceMediaDetailsData,
  ResourceMediaListViewData,
  ViewedResourceMediaData,
  WaitingForApprovalResourceMediaData,
} from '#/state/notifications/resource_media_holders';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { DashboardTabNavigatorData } from '#/ui/navigation/DashboardTabNavigatorData';
import { AppTheme } from '#/ui/theme/AppTheme';

/**
 * The class names are compared, in order, with a list in holders.test.tsx, so adding, removing or
 * moving an entry needs the same change there. They stand in string order with capitals before
 * small letters: AppTheme comes before ApprovedResourceMediaData because "T" sorts before "r".
 */
export const holderRegistrations: readonly HolderRegistration[] = [
  register(AppInfoData),
  register(AppTheme),
  register(ApprovedResourceMediaData),
  register(AuthenticationData),
  register(ContentData),
  register(ConversationResourceMediaData),
  register(DashboardTabNavigatorData),
  register(GlobalSyncData),
  register(LikedResourceMediaData),
  register(MemorizeResourceMediaData),
  register(MemorizeResourceMediaGameData),
  register(NotViewedResourceMediaData),
  register(ProgramData),
  register(RecentResourceMediaData),
  register(ResourceMediaData),
  register(ResourceMediaDetailsData),
  register(ResourceMediaListViewData),
  register(ViewedResourceMediaData),
  register(WaitingForApprovalResourceMediaData),
];

/** A scope with every holder of the root; none is made until read. */
export function createRootScope(): ProviderScope {
  // Each call gives a new scope over the same shared list. A retry in main relies on this: it
  // disposes the previous scope, and installRootServices then makes a fresh one through its
  // default argument. The caller has to dispose the scope, which also disposes the holders it
  // made.
  return new ProviderScope(holderRegistrations);
}
