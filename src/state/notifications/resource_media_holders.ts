import { ChangeNotifier } from '#/lib/ChangeNotifier';

// Holders of the shared media catalogue: registered at the root, but nothing in this app shows them.
export class ApprovedResourceMediaData extends ChangeNotifier {}
export class ConversationResourceMediaData extends ChangeNotifier {}
export class LikedResourceMediaData extends ChangeNotifier {}
export class MemorizeResourceMediaData extends ChangeNotifier {}
export class MemorizeResourceMediaGameData extends ChangeNotifier {}
export class NotViewedResourceMediaData extends ChangeNotifier {}
export class RecentResourceMediaData extends ChangeNotifier {}
export class ResourceMediaDetailsData extends ChangeNotifier {}
export class ResourceMediaListViewData extends ChangeNotifier {}
export class ViewedResourceMediaData extends ChangeNotifier {}
export class WaitingForApprovalResourceMediaData extends ChangeNotifier {}

export type ResourceCategoryKind = 'creativeWords' | 'greatMinds';

export interface ResourceCategoryGroup {
  kind: ResourceCategoryKind;
  /** Media records of the group; their shape belongs to the media catalogue, which this app only carries. */
  resourceMediaList: unknown[];
}

export class ResourceMediaData extends ChangeNotifier {
  readonly resourceCategoryGroups: readonly ResourceCategoryGroup[] = [
    { kind: 'creativeWords', resourceMediaList: [] },
    { kind: 'greatMinds', resourceMediaList: [] },
  ];

  getResourceCategoryGroup(): ResourceCategoryGroup {
    return this.resourceCategoryGroups[0];
  }
}
