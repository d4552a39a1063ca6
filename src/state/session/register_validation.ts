import isEmail from 'validator/lib/isEmail';

export const FIRST_NAME_MESSAGE = 'First name must be more than 2 characters long';
export const SURNAME_MESSAGE = 'Surname must be more than 2 characters long';
export const EMAIL_MESSAGE = 'Invalid email';

/** Each rule sees the trimmed text; undefined means acceptable. */
export function validateFirstName(text: string): string | undefined {
  return text.trim().length >= 3 ? undefined : FIRST_NAME_MESSAGE;
}

export function validateSurname(text: string): string | undefined {
  return text.trim().length >= 3 ? undefined : SURNAME_MESSAGE;
}

export function validateEmail(text: string): string | undefined {
  return isEmail(text.trim()) ? undefined : EMAIL_MESSAGE;
}

/** The button is enabled once no field is empty or blank. */
export function canRegister(firstName: string, surname: string, email: string): boolean {
  return [firstName, surname, email].every((text) => text.trim() !== '');
}
