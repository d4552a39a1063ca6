/*
 * Keeps the app's shared state holders, one instance per class in a scope, and hands them to
 * screens and to code outside React. ProvidersHost picks a scope and publishes it twice: through
 * React context for the hooks, and in the module variable `rootScope` for Providers.read. A read
 * looks the class up in the scope and creates the holder if there is none yet. The host must
 * therefore render, or setRootScope be called, before Providers.read can work.
 */
import { createContext, useContext, useState, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '#/utils/change_notifier';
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
 * The class itself is the lookup key, and it must be constructible without arguments.
 */
export type HolderType<T extends ChangeNotifier = ChangeNotifier> = new () => T;

export interface HolderRegistration<T extends ChangeNotifier = ChangeNotifier> {
  readonly type: HolderType<T>;
  readonly create: () => T;
}

function register<T extends ChangeNotifier>(type: HolderType<T>): HolderRegistration<T> {
  return { type, create: () => new type() };
}

/**
 * Filled on first access instead of at module load, so a holder's module may import this one back
 * without its class being needed too early.
 */
let registrations: readonly HolderRegistration[] | undefined;

/** One root's holders: each made on first read, all disposed with the root. */
export class ProviderScope {
  private readonly instances = new Map<HolderType, ChangeNotifier>();
  private readonly byType: Map<HolderType, HolderRegistration>;

  constructor(list: readonly HolderRegistration[] = Providers.getAll) {
    // If a type is listed twice, the later registration wins.
    this.byType = new Map(list.map((r) => [r.type, r]));
  }

  read<T extends ChangeNotifier>(type: HolderType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const registration = this.byType.get(type);
      if (!registration) throw new Error(`No holder registered for ${type.name}`);
      // The instance is stored only after create() returns, so holders that read each other in
      // their constructors must not form a cycle, or creation would recurse without end.
      instance = registration.create();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  isCreated(type: HolderType): boolean {
    return this.instances.has(type);
  }

  dispose(): void {
    // Holders are disposed in the order they were created; those that were not read do not exist
    // and are skipped.
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}

let rootScope: ProviderScope | undefined;

export const Providers = {
  /** The holders registered at the root, in their fixed order. */
  get getAll(): readonly HolderRegistration[] {
    registrations ??= [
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
    return registrations;
  },

  /** Reads a holder of the root without subscribing; throws before the root exists. */
  read<T extends ChangeNotifier>(type: HolderType<T>): T {
    if (!rootScope) throw new Error(`The root is not built yet; cannot read ${type.name}`);
    return rootScope.read(type);
  },

  get hasRoot(): boolean {
    return rootScope !== undefined;
  },

  /** The root's scope; the root sets it, tests may set their own. */
  get rootScope(): ProviderScope | undefined {
    return rootScope;
  },

  setRootScope(scope: ProviderScope | undefined): void {
    rootScope = scope;
  },
};

const ScopeContext = createContext<ProviderScope | undefined>(undefined);

/** Registers the root's holders above everything else and disposes them with the root. */
export function ProvidersHost({ children, scope }: { children: ReactNode; scope?: ProviderScope }) {
  // The state initializer runs for the first render, so re-renders keep the same scope and its
  // holders.
  const [own] = useState(() => scope ?? new ProviderScope());
  // Set during render because children render before the effect below runs, and they may already
  // call Providers.read.
  if (rootScope !== own) rootScope = own;
  useEffect(() => {
    // Set again because React may re-run an effect after its cleanup, which clears the variable.
    rootScope = own;
    return () => {
      // Another root may have taken over by now; its scope must not be cleared.
      if (rootScope === own) rootScope = undefined;
      // A scope passed in belongs to the caller, who disposes it; a scope made here is disposed
      // here.
      if (!scope) own.dispose();
    };
  }, [own, scope]);
  return <ScopeContext.Provider value={own}>{children}</ScopeContext.Provider>;
}

function useScope(): ProviderScope {
  // The nearest host wins; the module variable serves components rendered outside any host.
  const scope = useContext(ScopeContext) ?? rootScope;
  if (!scope) throw new Error('useWatch needs the root');
  return scope;
}

/** Subscribes a screen to a holder: it re-renders on every notify. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  // The holder changes in place and stays the same object, so its changeVersion is the snapshot
  // React compares. A notify that left the version unchanged would cause no re-render.
  const holder = useScope().read(type);
  useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.changeVersion,
  );
  return holder;
}

/** Reads a holder in a screen without subscribing. */
export function useHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useScope().read(type);
}
