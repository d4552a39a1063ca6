const units = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

export const FileFormatter = {
  /** 1536 gives "1.50 KB"; bytes and kilobytes keep two decimals, larger units none. */
  readableFileSize(size: number): string {
    if (size <= 0) return '0 B';
    const index = size <= 1024 ? 0 : Math.min(Math.floor(Math.log(size) / Math.log(1024)), units.length - 1);
    const value = size / 1024 ** index;
    return `${value.toFixed(index < 2 ? 2 : 0)} ${units[index]}`;
  },
};
