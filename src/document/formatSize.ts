const MIB = 1048576;

/** "12.34 MB": bytes ÷ 1048576 with two decimals, as file cards and lists show sizes. */
export function formatMegabytes(bytes: number): string {
  return `${(bytes / MIB).toFixed(2)} MB`;
}

/** "1.5 KB" below one mebibyte, "1.00 MB" from there on. */
export function formatSize(bytes: number): string {
  if (bytes < MIB) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / MIB).toFixed(2)} MB`;
}
