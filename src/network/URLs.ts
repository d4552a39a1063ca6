/*
 * Builds the full address of an endpoint as a string for the request engine, by joining the
 * configured base address and a fixed path. Nothing is cached: reading a getter reads the build
 * setting again. The HTTP method and any query string are the caller's business.
 */
import { BuildSettings } from '#/config/BuildSettings';

/** The API server's endpoints: the base address (a build setting, no trailing slash) followed by each path. */
export class URLs {
  static get baseUrl(): string {
    return BuildSettings.apiBaseUrl;
  }

  private static at(path: string): string {
    return URLs.baseUrl + path;
  }

  static get registerAsGuest() {
    return URLs.at('/user/register_as_guest');
  }
  static get saveUserConsent() {
    return URLs.at('/save_user_consent');
  }
  static get refreshToken() {
    return URLs.at('/renew_token');
  }
  static get registerUser() {
    return URLs.at('/user/register_user');
  }
  static get verifyRegistrationActivationCode() {
    return URLs.at('/activate_app');
  }
  static get logout() {
    return URLs.at('/logout');
  }
  /** GET for the profile; DELETE on the same path removes the picture. */
  static get userProfile() {
    return URLs.at('/user/profile');
  }
  /** Deletes the caller's account on the server. */
  static get deleteAccount() {
    return URLs.at('/user/delete_account');
  }
  static get editName() {
    return URLs.at('/biography_update');
  }
  static get sendEmailVerificationCode() {
    return URLs.at('/contact_email_update_send_verification_code');
  }
  static get updateEmail() {
    return URLs.at('/contact_email_update');
  }
  static get userProfilePic() {
    return URLs.at('/user/profile_image');
  }
  /**
   * AppInfoAPI appends "?" and its query to this address, so the path must not carry a query of
   * its own.
   */
  static get appConf() {
    return URLs.at('/get_conf');
  }
  /**
   * Requested by POST with an empty JSON body, although it only reads content.
   */
  static get introScreens() {
    return URLs.at('/get_intro_screens');
  }
  static get appMessages() {
    return URLs.at('/get_app_message');
  }
  /**
   * This path and the next one include a /v1 segment that the other admin paths do not have.
   */
  static get updatedProgramList() {
    return URLs.at('/v1/admin/program_updates');
  }
  static get deactivatedProgramList() {
    return URLs.at('/v1/admin/deactivated_programs');
  }
  static get programLanguages() {
    return URLs.at('/admin/language_list');
  }
  static get uploadProgramAudio() {
    return URLs.at('/admin/upload');
  }
  static get uploadProgram() {
    return URLs.at('/admin/upload_program');
  }
  static get updateProgram() {
    return URLs.at('/admin/update_program');
  }
  static get unpublishProgram() {
    return URLs.at('/admin/unpublish_program');
  }
}
