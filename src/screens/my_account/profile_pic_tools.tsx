/**
 * The profile picture tools: the sheet that takes, chooses or removes the picture, the pick with its crop,
 * and the permission checks after a failed pick.
 */
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import type { RefusablePermission } from '#/platform/app_settings';
import { appFiles } from '#/platform/files';
import { AppDirectories } from '#/platform/files/paths';
import { imagePicker, type ImageSource } from '#/platform/image_picker';
import type { ImageFile } from '#/platform/images';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { saveUser } from '#/state/session/session_store';
import { showBottomSheetActions, type AppThemedBottomSheetActionProps } from '#/ui/dialogs/bottom_sheet';
import { showGlobalDialog } from '#/ui/dialogs/GlobalDialog';
import { showPermissionDialog } from '#/ui/dialogs/permission_dialog';
import { NavigationService } from '#/ui/navigation/NavigationService';
import { PageRoute } from '#/ui/navigation/Route';
import { LazyImageCropper as ImageCropper } from './LazyImageCropper';

/** Where picked pictures are kept. */
export const PROFILE_PICTURE_DIRECTORY = `${AppDirectories.documents}/profile`;

export const PictureTexts = {
  sheetLabel: 'Profile picture',
  takePhoto: 'Take Photo',
  uploadPhoto: 'Upload Photo',
  removePhoto: 'Remove Photo',
  removeTitle: 'Remove profile picture',
  removeMessage: 'Are you sure you want to remove your profile photo?',
  cameraTitle: 'Camera Permission',
  cameraMessage:
    'Camera permission should be granted to use this feature, would you like to go to app settings to give camera permission?',
  photosTitle: 'Photos Permission',
  photosMessage:
    'Photos permission should be granted to use this feature, would you like to go to app settings to give photos permission?',
} as const;

const REMOVE_COLOR = '#FF4842';

function rootNavigator() {
  const root = NavigationService.navigatorKey.currentState;
  if (!root) throw new Error('The picture tools need the root navigator');
  return root;
}

/** Opens the cropper on the picture; the cropped bytes, or undefined when cancelled. */
export async function cropImage(picture: Blob): Promise<Blob | undefined> {
  const imageUrl = URL.createObjectURL(picture);
  try {
    const result = await rootNavigator().push<Blob>(
      new PageRoute(() => <ImageCropper.Screen imageUrl={imageUrl} source={picture} />, { name: 'ImageCropper' }),
    );
    return result instanceof Blob ? result : undefined;
  } finally {
    URL.revokeObjectURL(imageUrl);
  }
}

/** Offers the settings page when the permission is missing; true when it is granted. */
async function checkPermission(
  granted: () => Promise<boolean>,
  permission: RefusablePermission,
  title: string,
  message: string,
): Promise<boolean> {
  let has = false;
  try {
    has = await granted();
  } catch (error) {
    logger.debug('Permission check failed', error instanceof Error ? error.name : undefined);
  }
  if (has) return true;
  await showPermissionDialog({
    permission,
    title,
    message,
    openButtonText: 'Confirm',
    closesOnOpen: true,
    barrierDismissible: true,
  });
  return false;
}

export function checkCameraPermission(): Promise<boolean> {
  return checkPermission(
    () => imagePicker.hasCameraPermission(),
    'camera',
    PictureTexts.cameraTitle,
    PictureTexts.cameraMessage,
  );
}

export function checkGalleryPermission(): Promise<boolean> {
  return checkPermission(
    () => imagePicker.hasGalleryPermission(),
    'photos',
    PictureTexts.photosTitle,
    PictureTexts.photosMessage,
  );
}

/**
 * One picture from the source, cropped and kept in the app's files; undefined when the pick or the crop was
 * cancelled or failed. A failed pick checks the source's permission.
 */
export async function pickImage(source: ImageSource): Promise<ImageFile | undefined> {
  let picked: Blob | undefined;
  // the cropper loads while the user picks; a failed load is tried again when it opens
  ImageCropper.preload().catch(() => {});
  try {
    picked = await imagePicker.pickImage(source);
  } catch (error) {
    logger.debug('Picking a picture failed', error instanceof Error ? error.message : undefined);
    await (source === 'camera' ? checkCameraPermission() : checkGalleryPermission());
    return undefined;
  }
  if (!picked || picked.size === 0) return undefined;
  const cropped = await cropImage(picked);
  if (!cropped) return undefined;
  const path = `${PROFILE_PICTURE_DIRECTORY}/profile_${Date.now()}.jpg`;
  try {
    await appFiles.write(path, cropped);
  } catch (error) {
    logger.error('Keeping the picture failed', error);
    return undefined;
  }
  return { path, data: cropped };
}

/** Drops a picture the tools kept once nothing points at it any more. */
async function forgetPicture(path: string | undefined): Promise<void> {
  if (!path?.startsWith(`${PROFILE_PICTURE_DIRECTORY}/`)) return;
  if (Providers.read(AuthenticationData).user?.imageFilePath === path) return;
  await appFiles.remove(path).catch(() => false);
}

function currentUser() {
  return Providers.hasRoot ? Providers.read(AuthenticationData).user : undefined;
}

function saveInBackground(): void {
  const user = currentUser();
  if (!user) return;
  void saveUser(user).catch((error: unknown) => logger.error('Saving the user failed', error));
}

/** Asks, then removes the local picture at once and tells the server; the server's answer is not waited on. */
async function confirmRemovePicture(): Promise<void> {
  let remove = false;
  await showGlobalDialog({
    title: PictureTexts.removeTitle,
    message: PictureTexts.removeMessage,
    positiveButtonText: 'Remove',
    onPositivePressed: (close) => {
      remove = true;
      close();
    },
    negativeButtonText: 'Cancel',
    onNegativePressed: (close) => close(),
    barrierDismissible: false,
  });
  const user = currentUser();
  if (!remove || !user) return;
  const previous = user.imageFilePath;
  user.imageFilePath = undefined;
  saveInBackground();
  await forgetPicture(previous);
  await AuthenticationAPI.deleteUserProfilePic();
}

/**
 * The picture sheet: "Take Photo", "Upload Photo" and, with a local picture, "Remove Photo". The first two keep
 * the sheet open while the picture is taken or chosen and cropped; the result is the new picture, or none.
 */
export function selectProfilePic(hasLocalPicture: boolean): Promise<ImageFile | undefined> {
  let picking = false;
  const pick =
    (source: ImageSource): AppThemedBottomSheetActionProps['onPressed'] =>
    (sheet) => {
      if (picking) return;
      picking = true;
      void pickImage(source)
        .catch((error: unknown) => {
          logger.error('Picture change failed', error);
          return undefined;
        })
        .then((file) => sheet.close(file));
    };
  const actions: AppThemedBottomSheetActionProps[] = [
    { text: PictureTexts.takePhoto, closeOnTap: false, onPressed: pick('camera') },
    { text: PictureTexts.uploadPhoto, closeOnTap: false, onPressed: pick('gallery') },
  ];
  if (hasLocalPicture) {
    actions.push({
      text: PictureTexts.removePhoto,
      color: REMOVE_COLOR,
      onPressed: () => void confirmRemovePicture().catch((error: unknown) => logger.error('Removal failed', error)),
    });
  }
  return showBottomSheetActions<ImageFile>(actions, PictureTexts.sheetLabel);
}

/**
 * A tap on the picture: the sheet, then the new picture shown at once and uploaded; after an accepted upload the
 * profile is fetched again, which may put the server's copy in its place.
 */
export async function changeProfilePicture(): Promise<void> {
  const user = currentUser();
  if (!user) return;
  const file = await selectProfilePic(Boolean(user.imageFilePath));
  const now = currentUser();
  if (!file || !now) return;
  const previous = now.imageFilePath;
  now.imageFilePath = file.path;
  saveInBackground();
  await forgetPicture(previous);
  if (!(await AuthenticationAPI.updateUserProfilePic(() => {}, file))) return;
  await AuthenticationAPI.getUserProfile();
  await forgetPicture(file.path);
}
