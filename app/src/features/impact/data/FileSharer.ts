/**
 * Saves a downloaded file (a PDF unless `type` says otherwise) under `fileName`
 * and hands it to the platform: the share sheet on phones, a download in a
 * browser. Settles once the platform has taken the file; failures reach the caller.
 */
export type FileSharer = (bytes: Uint8Array, fileName: string, type?: SharedFileType) => Promise<void>;

/** The kinds of file the app hands out, with their names for each platform. */
export const sharedFileTypes = {
  pdf: { mimeType: 'application/pdf', uti: 'com.adobe.pdf' },
  json: { mimeType: 'application/json', uti: 'public.json' },
} as const;

export type SharedFileType = keyof typeof sharedFileTypes;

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
