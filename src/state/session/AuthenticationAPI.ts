/**
 * Every account call: consent, guest registration, registration and activation, token renewal, logout,
 * account deletion, the profile, name and e-mail changes and the profile picture. No call throws: any failure gives undefined,
 * after logging.
 */
import { BuildSettings } from '#/config/BuildSettings';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { uuidV4 } from '#/lib/uuid_v4';
import { APIError } from '#/network/APIError';
import { APIManager, type UploadFile } from '#/network/APIManager';
import { downloadImage, isCachedImagePath } from '#/network/download_image';
import { guarded, successfulAnswer } from '#/network/service_call';
import { URLs } from '#/network/URLs';
import { appFiles } from '#/platform/files';
import { imageCompressor } from '#/platform/images';
import {
  RefreshedTokenResponse,
  RegisteredUser,
  UserProfileResponse,
  VerifyRegistrationActivationCode,
} from '#/records/account/account_responses';
import { NotificationSettings, NotificationSettingsResponse } from '#/records/account/NotificationSettings';
import { NotificationSounds } from '#/records/account/NotificationSound';
import { User } from '#/records/account/User';
import { isJsonMap } from '#/records/json_readers';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { saveNotificationSettings, saveUser } from '#/state/session/session_store';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';

function appName(): string {
  return BuildSettings.appName;
}

function device(): string {
  return BuildSettings.deviceHeader;
}

function currentUser(): User | undefined {
  return Providers.hasRoot ? Providers.read(AuthenticationData).user : undefined;
}

export class AuthenticationAPI {
  static saveUserConsent(): Promise<true | undefined> {
    return guarded('saveUserConsent', async () => {
      const deviceId = uuidV4();
      // Stored before sending: the new identifier stands even when the request fails.
      await SharedPrefs.saveDeviceId(deviceId);
      const result = await APIManager.post(
        { device_id: deviceId, AppName: appName(), Device: device(), Country: '' },
        URLs.saveUserConsent,
      );
      return successfulAnswer('saveUserConsent', result) ? true : undefined;
    });
  }

  static registerAsGuest(): Promise<true | undefined> {
    return guarded('registerAsGuest', async () => {
      const answer = successfulAnswer(
        'registerAsGuest',
        await APIManager.post({ AppName: appName(), Device: device() }, URLs.registerAsGuest),
      );
      if (!answer) return undefined;
      const guest = User.fromJson(answer.data);
      await saveUser(guest);
      await SharedPrefs.saveGuestUserClone(guest);
      return true;
    });
  }

  /** The new user's identifier. */
  static registerUser(email: string, firstName: string, surname: string): Promise<string | undefined> {
    return guarded('registerUser', async () => {
      const deviceToken = await SharedPrefs.getDeviceId();
      const result = await APIManager.post(
        {
          AppName: appName(),
          Device: device(),
          DeviceToken: deviceToken,
          Email: email,
          FirstName: firstName,
          Surname: surname,
        },
        URLs.registerUser,
        { showAPIErrorAlert: true },
      );
      const answer = successfulAnswer('registerUser', result);
      if (!answer || answer.data === undefined || answer.data === null) return undefined;
      return RegisteredUser.fromJson(answer.data).UserID;
    });
  }

  static verifyRegistrationActivationCode(
    activationCode: string,
    guestUserId: string,
    newUserId: string,
  ): Promise<VerifyRegistrationActivationCode | undefined> {
    return guarded('verifyRegistrationActivationCode', async () => {
      const deviceToken = await SharedPrefs.getDeviceId();
      const result = await APIManager.post(
        {
          AppName: appName(),
          Device: device(),
          DeviceToken: deviceToken,
          UserID: newUserId,
          ActivationCode: activationCode,
          guest_user_id: guestUserId,
        },
        URLs.verifyRegistrationActivationCode,
      );
      const answer = successfulAnswer('verifyRegistrationActivationCode', result);
      return answer ? VerifyRegistrationActivationCode.fromJson(answer.data) : undefined;
    });
  }

  /** Replaces both tokens of the current user. The request itself carries the expired access token. */
  static refreshToken(refreshToken: string): Promise<true | undefined> {
    return guarded('refreshToken', async () => {
      const result = await APIManager.post({ refreshToken }, URLs.refreshToken, { skipTokenRenewal: true });
      const answer = successfulAnswer('refreshToken', result);
      if (!answer) return undefined;
      const renewed = RefreshedTokenResponse.fromJson(answer).data;
      const user = currentUser();
      // Without a current user there is nothing to store: a successful answer is all there is to it.
      if (!user) return true;
      // An answer without a new access token would sign the user out silently: keep the old tokens.
      if (!renewed?.JWTToken) {
        logger.error('refreshToken answered without a new access token');
        return undefined;
      }
      user.refreshToken = renewed.refreshToken ?? '';
      user.JWTToken = renewed.JWTToken;
      await saveUser(user);
      return true;
    });
  }

  static logout(): Promise<true | undefined> {
    return guarded('logout', async () => {
      if (!successfulAnswer('logout', await APIManager.get(URLs.logout))) return undefined;
      await AuthenticationAPI.signOutLocally();
      return true;
    });
  }

  /**
   * Deletes the current user's account on the server, then signs out here as logout does. Nothing changes
   * on the device unless the server confirmed the deletion; the caller says why it failed.
   */
  static deleteAccount(userID: string): Promise<true | undefined> {
    return guarded('deleteAccount', async () => {
      const deviceToken = await SharedPrefs.getDeviceId();
      const result = await APIManager.post(
        { AppName: appName(), Device: device(), userID, DeviceToken: deviceToken },
        URLs.deleteAccount,
        { hideNoConnectionAlert: true },
      );
      if (!successfulAnswer('deleteAccount', result)) return undefined;
      await AuthenticationAPI.signOutLocally();
      return true;
    });
  }

  /** The device's side of a logout: the user and their settings go, the guest identity comes back. */
  private static async signOutLocally(): Promise<void> {
    const auth = Providers.hasRoot ? Providers.read(AuthenticationData) : undefined;
    auth?.removeUser();
    await SharedPrefs.removeUser();
    await SharedPrefs.removeNotificationSettings();
    auth?.removeNotificationSettings();
    await SharedPrefs.removeInspireMeDaysSettings();
    const guest = await SharedPrefs.getGuestUserClone();
    if (guest) {
      // Back to the guest identity; navigation does not wait for it.
      void saveUser(guest).catch((error: unknown) =>
        logger.error('Restoring the guest failed', error instanceof Error ? error.name : undefined),
      );
    }
  }

  /** Refreshes the stored user from the server's profile; a profile of another user changes nothing. */
  /** Starts the profile's request for a `getUserProfile` soon after (nothing is stored until then). */
  static askForUserProfileAhead(): void {
    APIManager.getAhead(URLs.userProfile);
  }

  static getUserProfile(options: { hideNoConnectionAlert?: boolean } = {}): Promise<true | undefined> {
    return guarded('getUserProfile', async () => {
      const answer = successfulAnswer('getUserProfile', await APIManager.get(URLs.userProfile, options));
      if (!answer) return undefined;
      const profile = UserProfileResponse.fromJson(answer).data?.[0];
      if (!profile) return undefined;
      const user = await SharedPrefs.getUser();
      if (!user || user.userID !== profile.USER_ID) return undefined;

      user.isAdmin = profile.IS_ADMIN ?? false;
      user.userID = profile.USER_ID ?? '';
      user.username = profile.BIOGRAPHY?.FIRST_NAME ?? '';
      user.surname = profile.BIOGRAPHY?.SURNAME ?? '';
      user.imageUrl = profile.IMAGE_URL;
      const previousPicture = user.imageFilePath;
      if (user.imageUrl) {
        const path = await downloadImage(String(Date.now()), user.imageUrl);
        if (path !== '') user.imageFilePath = path;
      }
      // The download can take a while. A token renewal meanwhile has saved newer tokens, and a logout
      // meanwhile has put another user (or none) in place: keep those tokens, and never bring back a user
      // who has logged out.
      const current = currentUser();
      if (Providers.hasRoot && current?.userID !== user.userID) {
        logger.debug('getUserProfile: the current user changed meanwhile; nothing stored');
        return undefined;
      }
      if (current) {
        user.JWTToken = current.JWTToken;
        user.refreshToken = current.refreshToken;
      }
      await saveUser(user);
      // Each refresh downloads under a new name: drop the copy it replaced so the cache does not grow.
      if (isCachedImagePath(previousPicture) && previousPicture !== user.imageFilePath) {
        await appFiles.remove(previousPicture).catch(() => false);
      }
      return true;
    });
  }

  static editName(firstName: string, surname: string, userID: string): Promise<true | undefined> {
    return guarded('editName', async () => {
      const result = await APIManager.post(
        { AppName: appName(), Device: device(), userID, params: { firstName, surname } },
        URLs.editName,
        { showAPIErrorAlert: true },
      );
      return successfulAnswer('editName', result) ? true : undefined;
    });
  }

  static sendEmailVerificationCode(email: string, userID: string): Promise<true | undefined> {
    return guarded('sendEmailVerificationCode', async () => {
      const deviceToken = await SharedPrefs.getDeviceId();
      const result = await APIManager.post(
        {
          AppName: appName(),
          Device: device(),
          userID,
          params: { email, DeviceToken: deviceToken, AppName: appName(), Device: device() },
        },
        URLs.sendEmailVerificationCode,
        { showAPIErrorAlert: true },
      );
      return successfulAnswer('sendEmailVerificationCode', result) ? true : undefined;
    });
  }

  static updateEmail(email: string, userID: string, verificationCode: string): Promise<true | undefined> {
    return guarded('updateEmail', async () => {
      const deviceToken = await SharedPrefs.getDeviceId();
      const result = await APIManager.post(
        {
          AppName: appName(),
          Device: device(),
          userID,
          params: { email, DeviceToken: deviceToken, verificationCode, AppName: appName(), Device: device() },
        },
        URLs.updateEmail,
        { showAPIErrorAlert: true },
      );
      return successfulAnswer('updateEmail', result) ? true : undefined;
    });
  }

  /** `onFailure` runs when the server answered but did not accept the picture; not for a missing connection. */
  static updateUserProfilePic(onFailure: () => void, file: UploadFile): Promise<true | undefined> {
    return guarded('updateUserProfilePic', async () => {
      let picture = file;
      try {
        picture = await imageCompressor.compress(file);
      } catch (error) {
        logger.error(
          'Picture compression failed; sending the original',
          error instanceof Error ? error.name : undefined,
        );
      }
      let result: unknown;
      try {
        result = await APIManager.multiPartPost({ file: picture }, URLs.userProfilePic, {
          requestBody: { file: picture.path },
        });
      } finally {
        // The smaller copy exists for this upload only.
        if (picture !== file && picture.path !== file.path) await appFiles.remove(picture.path).catch(() => false);
      }
      if (isJsonMap(result) && result.success === true) return true;
      if (result instanceof APIError && !result.refusedByServer) {
        // No connection, no answer in time or a broken answer: the engine has said what it had to.
        logger.error(`updateUserProfilePic failed: ${result.error}`);
        return undefined;
      }
      logger.error('updateUserProfilePic was refused');
      onFailure();
      return undefined;
    });
  }

  static deleteUserProfilePic(): Promise<true | undefined> {
    return guarded('deleteUserProfilePic', async () => {
      return successfulAnswer('deleteUserProfilePic', await APIManager.delete(URLs.userProfile)) ? true : undefined;
    });
  }

  /** The stored settings, saved again; on a first run the defaults. Makes no request. */
  static getNotificationSettings(): Promise<NotificationSettings | undefined> {
    return guarded('getNotificationSettings', async () => {
      const stored = await SharedPrefs.getNotificationSettings();
      if (stored) return saveNotificationSettings(stored);
      const defaults = new NotificationSettingsResponse(
        new NotificationSettings('CLASSIC', 'ON', NotificationSounds.getSound('CLASSIC')),
      );
      return saveNotificationSettings(NotificationSettings.fromJson(defaults.toJson().data));
    });
  }
}
