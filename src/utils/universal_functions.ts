/**
 * The operations several screens share, gathered in one object. Each function lives in its own domain module;
 * this file only collects them.
 */
import { Providers } from '#/providers';
import { isMainTablet, isTablet } from '#/utils/tablet';
import { isPortrait, screenSize } from '#/utils/screen_queries';
import { NavigationService } from '#/utils/navigation/NavigationService';
import { goToDashboard } from '#/utils/navigation/go_to_dashboard';
import { askForExit } from '#/utils/navigation/ask_for_exit';
import { showErrorAlert } from '#/utils/components/dialogs/GlobalDialog';
import { showBottomSheetActions } from '#/utils/components/dialogs/bottom_sheet';
import { showSnackBar } from '#/utils/components/dialogs/snack_bar';
import { closeKeyboard, copyText } from '#/utils/components/dialogs/clipboard_text';
import { hasInternetConnection } from '#/network/has_internet_connection';
import { downloadImage } from '#/network/download_image';
import {
  deleteAccount,
  internetRequiredAction,
  logoutApp,
  onLogoutSuccess,
  registrationRequiredAction,
} from '#/screens/session/session_actions';
import { getExtendedVersionNumber } from '#/data_models/appInfo/version_number';
import { getPackageInfo } from '#/data_models/appInfo/package_info';
import { getConfImage } from '#/data_models/content/get_conf_image';
import { launch } from '#/utils/html/launch';
import { addHrefTags } from '#/utils/html/add_href_tags';
import { getAudioLength } from '#/utils/audio/get_audio_length';
import {
  _checkPermission,
  _getSavedDir,
  checkAndRemoveFile,
  prepareSaveDir,
  randomFileName,
} from '#/utils/files/file_helpers';
import {
  enforceTitleCase,
  formatProgramTitle,
  getProgramTitleSavedFormat,
  removeDotAtEnd,
} from '#/utils/title/program_title';
import { getAppShareMessage, shareApp, shareText } from '#/utils/share/share_app';
import { deviceOS } from '#/utils/device_os';
import { capitalizeFirstLetter } from '#/utils/capitalize_first_letter';
import { formatDuration } from '#/utils/format_duration';
import { convertUtcToLocal } from '#/utils/dates/convert_utc_to_local';
import { generateRandomNumber } from '#/utils/random_number';
import { compressImage } from '#/utils/images/compress_image';
import {
  checkCameraPermission,
  checkGalleryPermission,
  cropImage,
  pickImage,
  selectProfilePic,
} from '#/screens/my_account/profile_pic_tools';

/**
 * Shorthand entries take the value of their import once, while this module is evaluated, so
 * callers get the very functions the domain modules export. Replacing an entry here reaches only
 * code that calls through this object, not code that imports the function directly. The getters
 * below read their source on each access instead, because their answers can change while the app
 * runs. `isTabletOrIpad` is a plain writable value: it reads false until something assigns it, and
 * nothing in this object recomputes it.
 */
export const UniversalFunctions = {
  /** Fixed at start-up: the device's shortest side is above 600 logical pixels. */
  isTabletOrIpad: false,
  // Forwards the current `Providers.hasRoot` on each read. A plain property would keep the value
  // from module load, and destructuring it from this object likewise takes a one-time copy.
  get hasRoot(): boolean {
    return Providers.hasRoot;
  },
  isTablet,
  isMainTablet,
  /** The root navigator; callers run after the root was built. */
  get context() {
    // Looked up at access time, since a value copied at module load would predate the root
    // navigator. Whatever `currentState` holds is passed on unchecked.
    return NavigationService.navigatorKey.currentState;
  },
  // Inside the getter the bare name `screenSize` is the imported function, not this property, so
  // the call does not recurse. Each read asks again, so read it anew after a resize.
  get screenSize() {
    return screenSize();
  },
  // Read it without parentheses: the getter already makes the call and returns its result, while
  // the shorthand functions still have to be called.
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
  compressImage,
  checkCameraPermission,
  checkGalleryPermission,
};
