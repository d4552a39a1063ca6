/**
 * The operations several screens share, gathered in one object. Each function lives in its own domain module;
 * this file only collects them.
 */
import { capitalizeFirstLetter } from '#/lib/capitalize_first_letter';
import { convertUtcToLocal } from '#/lib/dates/convert_utc_to_local';
import { formatDuration } from '#/lib/format_duration';
import { Providers } from '#/lib/Providers';
import { generateRandomNumber } from '#/lib/random_number';
import { downloadImage } from '#/network/download_image';
import { hasInternetConnection } from '#/network/has_internet_connection';
import { imageCompressor, type ImageFile } from '#/platform/images';
import { getExtendedVersionNumber } from '#/records/app_info/version_number';
import { getAppShareMessage, shareApp, shareText } from '#/screens/dashboard/share_app';
import {
  checkCameraPermission,
  checkGalleryPermission,
  cropImage,
  pickImage,
  selectProfilePic,
} from '#/screens/my_account/profile_pic_tools';
import {
  deleteAccount,
  internetRequiredAction,
  logoutApp,
  onLogoutSuccess,
  registrationRequiredAction,
} from '#/screens/session/session_actions';
import { deviceOS } from '#/state/app_info/device_os';
import { getPackageInfo } from '#/state/app_info/package_info';
import { getConfImage } from '#/state/content/get_conf_image';
import { getAudioLength } from '#/state/editor/get_audio_length';
import {
  enforceTitleCase,
  formatProgramTitle,
  getProgramTitleSavedFormat,
  removeDotAtEnd,
} from '#/state/settings/program_title';
import {
  _checkPermission,
  _getSavedDir,
  checkAndRemoveFile,
  prepareSaveDir,
  randomFileName,
} from '#/storage/files/file_helpers';
import { showBottomSheetActions } from '#/ui/dialogs/bottom_sheet';
import { closeKeyboard, copyText } from '#/ui/dialogs/clipboard_text';
import { showErrorAlert } from '#/ui/dialogs/GlobalDialog';
import { showSnackBar } from '#/ui/dialogs/snack_bar';
import { addHrefTags } from '#/ui/html/add_href_tags';
import { launch } from '#/ui/html/launch';
import { askForExit } from '#/ui/navigation/ask_for_exit';
import { goToDashboard } from '#/ui/navigation/go_to_dashboard';
import { NavigationService } from '#/ui/navigation/NavigationService';
import { isPortrait, isTablet, screenSize } from '#/ui/screen/current_screen';

/**
 * The plain entries are the imported functions themselves, so calling one here is the same as
 * calling it from its own module. The getters ask again on every read: this module can load before
 * the root exists, and a value copied at that moment would go stale.
 */
export const UniversalFunctions = {
  /** Fixed at start-up: the device's shortest side is above 600 logical pixels. */
  get isTabletOrIpad(): boolean {
    // Same answer as the isTablet entry, but as a property. Mind the difference in conditions:
    // isTablet without parentheses is a function and so is true on every device.
    return isTablet();
  },
  get hasRoot(): boolean {
    return Providers.hasRoot;
  },
  isTablet,
  /** The root navigator; callers run after the root was built. */
  get context() {
    // App gives this one key to its Navigator, and a new start mounts a new tree under the same
    // key. Read the state when it is needed; a stored copy may belong to a navigator that is gone.
    return NavigationService.navigatorKey.currentState;
  },
  get screenSize() {
    // Calls the imported function, not this getter: a property name is not a variable inside its
    // own object, so there is no recursion. The same holds for isPortrait.
    return screenSize();
  },
  get isPortrait() {
    return isPortrait();
  },
  goToDashboard,
  askForExit,
  showErrorAlert,
  showBottomSheetActions,
  showSnackBar,
  copyText,
  closeKeyboard,
  hasInternetConnection,
  downloadImage,
  logoutApp,
  onLogoutSuccess,
  deleteAccount,
  registrationRequiredAction,
  internetRequiredAction,
  getExtendedVersionNumber,
  getPackageInfo,
  getConfImage,
  launch,
  addHrefTags,
  getAudioLength,
  randomFileName,
  prepareSaveDir,
  _getSavedDir,
  _checkPermission,
  checkAndRemoveFile,
  removeDotAtEnd,
  getProgramTitleSavedFormat,
  formatProgramTitle,
  enforceTitleCase,
  shareApp,
  getAppShareMessage,
  shareText,
  deviceOS,
  capitalizeFirstLetter,
  formatDuration,
  convertUtcToLocal,
  generateRandomNumber,
  selectProfilePic,
  pickImage,
  cropImage,
  // Wrapped so that compress runs with imageCompressor as its "this"; listed bare like the other
  // entries, it would be called with UniversalFunctions instead.
  compressImage: (file: ImageFile) => imageCompressor.compress(file),
  checkCameraPermission,
  checkGalleryPermission,
};
