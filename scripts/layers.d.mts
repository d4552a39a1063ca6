/**
 * Gives TypeScript importers of layers.mjs its types, with the lists read-only.
 */
export interface Layer {
  readonly folder: string;
  readonly imports: readonly string[];
}
export const LAYERS: readonly Layer[];
export const TEST_SUPPORT: string;
export const PLAIN: readonly string[];
