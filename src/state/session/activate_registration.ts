import type { VerifyRegistrationActivationCode } from '#/records/account/account_responses';
import { User } from '#/records/account/User';
import { AuthenticationAPI } from '#/state/session/AuthenticationAPI';
import { saveUser } from '#/state/session/session_store';
import { SharedPrefs } from '#/storage/preferences/SharedPrefs';

export interface ActivationRequest {
  code: string;
  guestUserId: string;
  newUserId: string;
  firstName: string;
  surname: string;
}

/** Where an activation ended: a bad code, a stored user whose profile could not be fetched, or done. */
export type ActivationOutcome = 'failed' | 'profile_failed' | 'activated';

/** The registered user built from the activation answer and the names as entered; no administrator yet. */
export function registeredUser(answer: VerifyRegistrationActivationCode, firstName: string, surname: string): User {
  return new User({
    userID: answer.userID ?? '',
    email: answer.email ?? '',
    username: firstName,
    surname,
    JWTToken: answer.JWTToken ?? '',
    refreshToken: answer.refreshToken ?? '',
    isGuest: false,
    isAdmin: false,
  });
}

/**
 * Activates the account, stores the registered user and fetches its profile; after that the catalogue starts
 * again from its earliest date.
 */
export async function activateRegistration(request: ActivationRequest): Promise<ActivationOutcome> {
  const answer = await AuthenticationAPI.verifyRegistrationActivationCode(
    request.code,
    request.guestUserId,
    request.newUserId,
  );
  if (!answer) return 'failed';
  await saveUser(registeredUser(answer, request.firstName, request.surname));
  if ((await AuthenticationAPI.getUserProfile()) !== true) return 'profile_failed';
  await SharedPrefs.removeProgramInsertDate();
  return 'activated';
}
