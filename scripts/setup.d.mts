// The types of setup.mjs, for the tests that import it.
export const CLEAN_INSTALL_NODE_MAJOR: number;
export function nodeVersionNote(version?: string): string[] | undefined;
export function ensureNodeModules(root: string): void;
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export function chromiumVersion(path: string): string;
