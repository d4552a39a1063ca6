import { createContext, use, useMemo, useReducer, type ReactNode } from 'react';

export interface AppBuilderState {
  /** Runs the builder callback again. */
  rebuild(): void;
  readonly buildCount: number;
}

const AppBuilderContext = createContext<AppBuilderState | undefined>(undefined);

/** Holds one builder callback and runs it again on `rebuild()`. */
export function AppBuilder({ builder }: { builder: () => ReactNode }) {
  const [buildCount, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useMemo<AppBuilderState>(() => ({ rebuild, buildCount }), [buildCount]);
  return <AppBuilderContext value={state}>{builder()}</AppBuilderContext>;
}

/** The nearest AppBuilder's state, or none. */
AppBuilder.of = function useAppBuilderState(): AppBuilderState | undefined {
  return use(AppBuilderContext);
};
