/** The background file downloader. Downloads arrive with the file viewer; nothing to register yet. */
export const downloader = {
  async initialize(): Promise<void> {},
};
