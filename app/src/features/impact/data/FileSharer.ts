/**
 * Saves a downloaded PDF under `fileName` and hands it to the platform: the
 * share sheet on phones, a download in a browser. Settles once the platform
 * has taken the file; failures reach the caller.
 */
export type FileSharer = (bytes: Uint8Array, fileName: string) => Promise<void>;

export const certificateFileName = 'kavo-impact-certificate.pdf';

/** "kavo-report-2025-03.pdf" for the report of March 2025. */
export function reportFileName(month: string): string {
  return `kavo-report-${month}.pdf`;
}

/**
 * The name as one plain file name. Part of a report's name comes from the
 * service, so a name that could reach outside the temporary folder ("/",
 * "\", "..") or a control character is refused instead of written.
 */
export function checkedFileName(fileName: string): string {
  const plain =
    fileName !== '' &&
    fileName !== '.' &&
    fileName !== '..' &&
    !/[/\\]/.test(fileName) &&
    !fileName.includes('..') &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    !/[\u0000-\u001f\u007f]/.test(fileName);
  if (!plain) throw new Error(`not a plain file name: ${JSON.stringify(fileName)}`);
  return fileName;
}
