import { createContext, use, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '#/lib/ChangeNotifier';
import { Providers, type HolderType, type ProviderScope } from '#/lib/Providers';

const ScopeContext = createContext<ProviderScope | undefined>(undefined);

/**
 * Hands the root's holders to the screens below. It neither makes nor disposes them: the scope belongs to
 * start-up, so a second mount or a remount of the root watches the very holders services write.
 */
export function ProvidersHost({ children, scope }: { children: ReactNode; scope?: ProviderScope }) {
  return <ScopeContext value={scope ?? Providers.rootScope}>{children}</ScopeContext>;
}

function useScope(): ProviderScope {
  const scope = use(ScopeContext) ?? Providers.rootScope;
  if (!scope) throw new Error('useWatch needs the root');
  return scope;
}

/** Subscribes a screen to a holder: it re-renders on every notify. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useScope().read(type);
  useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.changeVersion,
  );
  return holder;
}

/** Subscribes a screen to a notifier that is not a holder (one list of a holder, say). */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.changeVersion,
  );
  return notifier;
}
