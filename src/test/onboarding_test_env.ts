/** Stores, connectivity, package version and address opener for the onboarding screens' tests. */
import { vi } from 'vitest';
import { useConnectivityForTests } from '#/platform/connectivity';
import { FakeConnectivity } from '#/platform/connectivity/testing';
import { useKeyValueStoreForTests } from '#/platform/key_value_store';
import { MemoryKeyValueStore } from '#/platform/key_value_store/testing';
import { useSecureStoreForTests } from '#/platform/secure_store';
import { MemorySecureStore } from '#/platform/secure_store/testing';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { usePackageInfoForTests } from '#/platform/package_info';
import { useAddressOpenerForTests } from '#/platform/address_opener';

export function setUpOnboardingTest(installedVersion = '1.0.3') {
  const connectivity = new FakeConnectivity(true);
  const prefs = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  useConnectivityForTests(connectivity);
  useKeyValueStoreForTests(prefs);
  useSecureStoreForTests(secure);
  useAppFilesForTests(new MemoryFiles());
  usePackageInfoForTests({
    read: async () => ({
      appName: 'Lumora Radio Admin',
      packageName: 'test',
      version: installedVersion,
      buildNumber: '',
    }),
  });
  const opened: string[] = [];
  const opener = { canOpen: vi.fn(async () => true), open: vi.fn(async (url: URL) => void opened.push(url.href)) };
  useAddressOpenerForTests(opener);
  return { connectivity, prefs, secure, opened, opener };
}
