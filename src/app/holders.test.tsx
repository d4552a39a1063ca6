/*
 * Checks the life of the state holders: registered in a list, made by a scope on first read,
 * watched by components and disposed with the scope. The scope owns the holders, not React, which
 * is why unmounting and StrictMode's double rendering must leave them alone. The re-rendering case
 * installs its scope as the global root, which has to be cleared before the next case.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createRootScope, holderRegistrations } from '#/app/holders';
import { Providers } from '#/lib/Providers';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { ResourceMediaData } from '#/state/notifications/resource_media_holders';
import { DashboardTabNavigatorData } from '#/ui/navigation/DashboardTabNavigatorData';
import { ProvidersHost, useWatch } from '#/ui/ProvidersHost';
import { AppTheme } from '#/ui/theme/AppTheme';

describe('Providers', () => {
  it('registers the 19 holders in their fixed order', () => {
    expect(holderRegistrations.map((r) => r.type.name)).toEqual([
      'AppInfoData',
      'AppTheme',
      'ApprovedResourceMediaData',
      'AuthenticationData',
      'ContentData',
      'ConversationResourceMediaData',
      'DashboardTabNavigatorData',
      'GlobalSyncData',
      'LikedResourceMediaData',
      'MemorizeResourceMediaData',
      'MemorizeResourceMediaGameData',
      'NotViewedResourceMediaData',
      'ProgramData',
      'RecentResourceMediaData',
      'ResourceMediaData',
      'ResourceMediaDetailsData',
      'ResourceMediaListViewData',
      'ViewedResourceMediaData',
      'WaitingForApprovalResourceMediaData',
    ]);
  });

  it('creates a holder on first read only, and the same instance for the life of the root', () => {
    const scope = createRootScope();
    // Registration alone makes nothing; the first read below does.
    expect(scope.isCreated(ProgramData)).toBe(false);
    const first = scope.read(ProgramData);
    expect(scope.read(ProgramData)).toBe(first);
    // Reading one holder must not make unrelated ones along the way.
    expect(scope.isCreated(AppTheme)).toBe(false);
    scope.dispose();
    expect(first.isDisposed).toBe(true);
  });

  it('re-renders a watching screen on notify, under StrictMode, without making or disposing holders itself', () => {
    const scope = createRootScope();
    Providers.setRootScope(scope);
    // Collects instances, not renders: however often Tab runs, one entry means it was given the
    // same holder each time.
    const seen = new Set<DashboardTabNavigatorData>();
    function Tab() {
      const data = useWatch(DashboardTabNavigatorData);
      seen.add(data);
      return <p>tab {data.currentTabIndex}</p>;
    }
    const view = render(
      <ProvidersHost>
        <Tab />
      </ProvidersHost>,
    );
    expect(screen.getByText('tab 0')).toBeInTheDocument();
    act(() => Providers.read(DashboardTabNavigatorData).jumpTo(2));
    expect(screen.getByText('tab 2')).toBeInTheDocument();
    expect(seen.size).toBe(1);
    expect(scope.isCreated(ProgramData)).toBe(false);
    view.unmount();
    // Unmounting the host must not dispose the holder, or a remounted tree would read a dead one.
    expect(Providers.read(DashboardTabNavigatorData).isDisposed).toBe(false);
    // Cleared before the dispose, so that Providers never points at a scope whose holders are
    // already disposed.
    Providers.setRootScope(undefined);
    scope.dispose();
  });

  it('gives the media catalogue its two groups, creative words first', () => {
    const media = new ResourceMediaData();
    expect(media.resourceCategoryGroups.map((g) => g.kind)).toEqual(['creativeWords', 'greatMinds']);
    // Without an argument the getter gives the first group, so the order checked above also
    // decides the default.
    expect(media.getResourceCategoryGroup().kind).toBe('creativeWords');
  });
});
