import { checkedFileName, type FileSharer, sharedFileTypes } from './FileSharer';

/**
 * Browsers have no share sheet for files everywhere, so the file is offered as
 * a download under its name. The object address is released a little later:
 * some browsers read it only after the click has returned.
 */
export const platformFileSharer: FileSharer = async (bytes, fileName, type = 'pdf') => {
  const name = checkedFileName(fileName);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: sharedFileTypes[type].mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
};
