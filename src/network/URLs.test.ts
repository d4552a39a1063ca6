/*
 * Compares endpoint getters of URLs with a table of literal paths, one test case per row. The base
 * address is mocked, so the results do not depend on the build's settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { URLs } from './URLs';

/**
 * Leaves out the class's own prototype key and baseUrl, which is the prefix and not an endpoint. A
 * row naming a getter that URLs lacks then fails type checking.
 */
type Getter = Exclude<keyof typeof URLs, 'prototype' | 'baseUrl'>;

describe('URLs', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[Getter, string]>([
    ['registerAsGuest', '/user/register_as_guest'],
    ['saveUserConsent', '/save_user_consent'],
    ['refreshToken', '/renew_token'],
    ['registerUser', '/user/register_user'],
    ['verifyRegistrationActivationCode', '/activate_app'],
    ['logout', '/logout'],
    ['userProfile', '/user/profile'],
    ['deleteAccount', '/user/delete_account'],
    ['editName', '/biography_update'],
    ['sendEmailVerificationCode', '/contact_email_update_send_verification_code'],
    ['updateEmail', '/contact_email_update'],
    ['userProfilePic', '/user/profile_image'],
    ['appConf', '/get_conf'],
    ['introScreens', '/get_intro_screens'],
    ['appMessages', '/get_app_message'],
    ['updatedProgramList', '/v1/admin/program_updates'],
    ['deactivatedProgramList', '/v1/admin/deactivated_programs'],
    ['programLanguages', '/admin/language_list'],
    ['uploadProgramAudio', '/admin/upload'],
    ['uploadProgram', '/admin/upload_program'],
    ['updateProgram', '/admin/update_program'],
    ['unpublishProgram', '/admin/unpublish_program'],
  ])('%s is the base address followed by %s', (getter, path) => {
    // Mocking the accessor is enough because the endpoint getters read baseUrl again on every
    // access.
    vi.spyOn(URLs, 'baseUrl', 'get').mockReturnValue('https://radio.example/api');
    expect(URLs[getter]).toBe(`https://radio.example/api${path}`);
  });
});
