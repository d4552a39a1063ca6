import type { ChangeNotifier } from '#/lib/ChangeNotifier';

export type HolderType<T extends ChangeNotifier = ChangeNotifier> = new () => T;

export interface HolderRegistration<T extends ChangeNotifier = ChangeNotifier> {
  readonly type: HolderType<T>;
  readonly create: () => T;
}

export function register<T extends ChangeNotifier>(type: HolderType<T>): HolderRegistration<T> {
  return { type, create: () => new type() };
}

/** One root's holders: each made on first read, all disposed by the scope's owner. */
export class ProviderScope {
  private readonly instances = new Map<HolderType, ChangeNotifier>();
  private readonly byType: Map<HolderType, HolderRegistration>;

  constructor(readonly registrations: readonly HolderRegistration[]) {
    this.byType = new Map(registrations.map((r) => [r.type, r]));
  }

  read<T extends ChangeNotifier>(type: HolderType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const registration = this.byType.get(type);
      if (!registration) throw new Error(`No holder registered for ${type.name}`);
      instance = registration.create();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  isCreated(type: HolderType): boolean {
    return this.instances.has(type);
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}

// Installed by start-up before the root renders, never from a render: React may render, mount and unmount the
// root twice (StrictMode, an error reset, a hot reload) and every pass must see the same holders.
let rootScope: ProviderScope | undefined;

/**
 * The root's holders for code that is not a screen. Plain on purpose: records, holders and services read it,
 * and it imports no holder, so none of them reaches React or the screens through it.
 */
export const Providers = {
  /** The holders registered at the root, in their fixed order; empty before start-up installs the root. */
  get getAll(): readonly HolderRegistration[] {
    return rootScope?.registrations ?? [];
  },

  /** Reads a holder of the root without subscribing; throws before the root exists. */
  read<T extends ChangeNotifier>(type: HolderType<T>): T {
    if (!rootScope) throw new Error(`The root is not built yet; cannot read ${type.name}`);
    return rootScope.read(type);
  },

  get hasRoot(): boolean {
    return rootScope !== undefined;
  },

  get rootScope(): ProviderScope | undefined {
    return rootScope;
  },

  /** Installs the root's scope; its owner (start-up, or a test) disposes it. */
  setRootScope(scope: ProviderScope | undefined): void {
    rootScope = scope;
  },
};
