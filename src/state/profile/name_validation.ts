/** The name dialog's rules: blank is checked on the trimmed text, the length on the text as typed. */
export const NameMessages = {
  firstNameRequired: 'Firstname is required',
  firstNameShort: 'First name must be more than 2\ncharacters long',
  surnameRequired: 'Surname is required',
  surnameShort: 'Surname must be more than 2\ncharacters long',
} as const;

export function validateEditFirstName(text: string): string | undefined {
  if (text.trim() === '') return NameMessages.firstNameRequired;
  if (text.length <= 2) return NameMessages.firstNameShort;
  return undefined;
}

export function validateEditSurname(text: string): string | undefined {
  if (text.trim() === '') return NameMessages.surnameRequired;
  if (text.length <= 2) return NameMessages.surnameShort;
  return undefined;
}
