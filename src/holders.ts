/** The state holders of the root, in their fixed order. Imported by the root only. */
import { ProviderScope, register, type HolderRegistration } from '#/providers';
import { AppInfoData } from '#/data_models/appInfo/AppInfoData';
import { AppTheme } from '#/utils/app_theme/AppTheme';
import { AuthenticationData } from '#/data_models/authentication/AuthenticationData';
import { ContentData } from '#/data_models/content/ContentData';
import { DashboardTabNavigatorData } from '#/utils/navigation/DashboardTabNavigatorData';
import { GlobalSyncData } from '#/data_models/global_sync/GlobalSyncData';
import { ProgramData } from '#/data_models/program/ProgramData';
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
} from '#/data_models/resource_media/ResourceMediaHolders';

/**
 * One list for the whole module, shared by the scopes made from it. An entry pairs a class with a
 * way to construct it, so building the list constructs no holder. The class is the lookup key: a
 * holder left out here cannot be read from the root, and reading it throws instead of creating it
 * on the spot.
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
  // Each call gives a separate scope over the same registrations, so two scopes never share an
  // instance: ProgramData read from one is a different object from ProgramData read from the
  // other. Whoever asks for the scope has to dispose it.
  return new ProviderScope(holderRegistrations);
}
