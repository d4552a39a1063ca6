/**
 * The app's layers, top to bottom: one folder each, and the folders each may import besides its own. The lint
 * zones are made from this list, and the README's layer table must say the same (scripts/layers.test.ts).
 */
export const LAYERS = [
  { folder: 'app', imports: ['screens', 'ui', 'state', 'network', 'storage', 'records', 'platform', 'config', 'lib'] },
  { folder: 'screens', imports: ['ui', 'state', 'network', 'storage', 'records', 'platform', 'config', 'lib'] },
  { folder: 'ui', imports: ['state', 'network', 'storage', 'records', 'platform', 'config', 'lib'] },
  { folder: 'state', imports: ['network', 'storage', 'records', 'platform', 'config', 'lib'] },
  { folder: 'network', imports: ['storage', 'records', 'platform', 'config', 'lib'] },
  { folder: 'storage', imports: ['records', 'platform', 'config', 'lib'] },
  { folder: 'records', imports: ['lib'] },
  { folder: 'platform', imports: ['config', 'service_worker', 'lib'] },
  { folder: 'config', imports: ['platform/runtime.ts', 'lib'] },
  { folder: 'service_worker', imports: ['lib'] },
  { folder: 'lib', imports: [] },
];

/** Folders of src/ that are not layers: test support, imported by tests only. */
export const TEST_SUPPORT = 'test';

/** Layers that stay plain: no React, so that workers, Node and tests load them without a page. */
export const PLAIN = ['state', 'network', 'storage', 'records', 'platform', 'config', 'service_worker', 'lib'];
