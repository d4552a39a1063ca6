/**
 * What the engine's alerts may say. A refusal that names a request field (`"programTitle" is required`) is
 * written for the app's developers; the user gets a plain sentence in its place.
 */

/** A quoted camelCase or snake_case key, or any quoted word a validation phrase follows. */
const FIELD_NAME = /"(?:[a-z]+(?:[A-Z][a-z0-9]*)+|[a-z]+(?:_[a-z0-9]+)+)"|"[A-Za-z_]\w*" (?:is|are|must)\b/;

export const UserFacingMessages = {
  notAccepted: 'The server did not accept this. Please check what you entered and try again.',
} as const;

export function namesRequestField(message: string): boolean {
  return FIELD_NAME.test(message);
}

/** `message` as the user may read it. */
export function userFacingMessage(message: string): string {
  return namesRequestField(message) ? UserFacingMessages.notAccepted : message;
}
