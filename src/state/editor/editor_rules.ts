/** What every program editor holds to, and what it tells the user when a rule is not met. */
export const EditorLimits = {
  maxFiles: 10,
  titleLength: 150,
  descriptionLength: 1000,
} as const;

export const EditorMessages = {
  noFiles: 'Please choose the audio file.',
  addAtLeastOne: 'Please add at least one audio file.',
  enterTitle: 'Please enter program title.',
  uploadFailed: 'Please select the correct file format to upload.',
  uploadInterrupted: 'The file could not be uploaded. Please try again.',
  missingInput: 'Input file does not exist at path: ',
} as const;
