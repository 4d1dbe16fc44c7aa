import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { checkedFileName, type FileSharer, sharedFileTypes } from './FileSharer';

/**
 * Phones: the file goes into the app's temporary (cache) folder, replacing one
 * of the same name, and the share sheet opens on it. The write is synchronous,
 * so the file is complete on storage before the sheet reads it. The file stays
 * behind; the system clears that folder when it needs room.
 */
export const platformFileSharer: FileSharer = async (bytes, fileName, type = 'pdf') => {
  const file = new File(Paths.cache, checkedFileName(fileName));
  file.create({ overwrite: true });
  file.write(bytes);
  const { mimeType, uti } = sharedFileTypes[type];
  await shareAsync(file.uri, { mimeType, UTI: uti });
};
