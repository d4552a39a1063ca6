/** What every editor compresses to: mono MP3 at 12000 Hz and 32 kbit/s. */
export const AudioCompression = {
  sampleRate: 12000,
  /** kbit/s */
  bitRate: 32,
  channels: 1,
} as const;

/** The extensions the file picker offers for import. */
export const pickableAudioExtensions = ['mp3', 'wav', 'aac', 'ogg', 'flac', 'aiff', 'm4a'] as const;

export const CompressionMessages = {
  success: 'Success Compression.',
  cancelled: 'Compression was canceled.',
  failed: 'Error occurred during compression.',
  failureAlert: 'Error occurred during compression. Please try again later',
  needsConnectionAlert:
    'Compression needs an internet connection until its files are on this device. Please connect and try again.',
  deviceFullAlert: 'The device is full: the compressed file could not be saved. Free some space and try again.',
} as const;
