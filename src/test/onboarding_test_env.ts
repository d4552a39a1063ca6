/** Stores, connectivity, package version and address opener for the onboarding screens' tests. */
import { useAddressOpenerForTests } from '#/platform/address_opener';
import { RecordingAddressOpener } from '#/platform/address_opener/testing';
import { useConnectivityForTests } from '#/platform/connectivity';
import { FakeConnectivity } from '#/platform/connectivity/testing';
import { useAppFilesForTests } from '#/platform/files';
import { MemoryFiles } from '#/platform/files/testing';
import { useKeyValueStoreForTests } from '#/platform/key_value_store';
import { MemoryKeyValueStore } from '#/platform/key_value_store/testing';
import { usePackageInfoForTests } from '#/platform/package_info';
import { FixedPackageInfo } from '#/platform/package_info/testing';
import { useSecureStoreForTests } from '#/platform/secure_store';
import { MemorySecureStore } from '#/platform/secure_store/testing';

export function setUpOnboardingTest(installedVersion = '1.0.3') {
  const connectivity = new FakeConnectivity(true);
  const prefs = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  useConnectivityForTests(connectivity);
  useKeyValueStoreForTests(prefs);
  useSecureStoreForTests(secure);
  useAppFilesForTests(new MemoryFiles());
  usePackageInfoForTests(new FixedPackageInfo(installedVersion));
  // `opened` is this recorder's own record, returned beside `opener` for short assertions.
  const opener = new RecordingAddressOpener();
  useAddressOpenerForTests(opener);
  return { connectivity, prefs, secure, opened: opener.opened, opener };
}
