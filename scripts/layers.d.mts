// The types of layers.mjs, for the tests that import it.
export const LAYERS: { folder: string; imports: string[] }[];
export const TEST_SUPPORT: string;
export const PLAIN: string[];
