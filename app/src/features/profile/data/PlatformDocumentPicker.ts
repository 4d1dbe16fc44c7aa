/*
 * Opens the phone's pickers through Expo and maps their results to one shape of file, name and
 * size. A PDF goes to the document chooser, the camera asks for permission first, and the gallery
 * opens directly. A cancelled choice gives null while a refused camera throws, so callers can tell
 * the two apart.
 */
import * as DocumentPickerModule from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import type { DocumentSource, PickedDocument } from '../models/pickedDocument';
import { DocumentAccessDeniedError, type DocumentPicker } from './DocumentPicker';

/**
 * Serves only to make up a file name; heif shares the heic ending.
 */
const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heic',
};

/**
 * Takes the asset's own name, then the last part of its uri if that has a dot, then a made-up
 * name. An unnamed image/png whose uri ends in "/1234" becomes photo.png; an unlisted or absent
 * type gives photo.jpg.
 */
function photoName(asset: ImagePicker.ImagePickerAsset): string {
  if (asset.fileName) return asset.fileName;
  const fromUri = asset.uri.split('/').pop();
  if (fromUri?.includes('.')) return fromUri;
  return `photo.${extensions[asset.mimeType ?? ''] ?? 'jpg'}`;
}

/**
 * The phone's camera, photo library and document chooser. Photos are taken
 * at full quality and without editing, so the service receives the file as
 * the device stored it; the service alone judges size and type.
 */
export class PlatformDocumentPicker implements DocumentPicker {
  async pick(source: DocumentSource): Promise<PickedDocument | null> {
    if (source === 'pdf') return this._pickPdf();
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      quality: 1,
      exif: false,
      cameraType: ImagePicker.CameraType.back,
      // Hand over the stored file instead of a transcoded copy.
      preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
    };
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      // Asked before the launch, so a refusal throws here and the camera never opens.
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new DocumentAccessDeniedError(source);
      result = await ImagePicker.launchCameraAsync(options);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
    // The cancelled flag is tested first because a cancelled result has null in place of the
    // assets array, and indexing that would throw.
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // The image/jpeg fallback agrees with the jpg ending that photoName falls back to. An
    // unreported size becomes null, which keeps it apart from a real 0.
    return {
      file: { uri: asset.uri, type: asset.mimeType ?? 'image/jpeg' },
      fileName: photoName(asset),
      size: asset.fileSize ?? null,
    };
  }

  private async _pickPdf(): Promise<PickedDocument | null> {
    const result = await DocumentPickerModule.getDocumentAsync({
      type: 'application/pdf',
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // The name uses || so that an empty one is replaced too, while ?? lets a size of 0 through.
    return {
      file: { uri: asset.uri, type: asset.mimeType ?? 'application/pdf' },
      fileName: asset.name || 'document.pdf',
      size: asset.size ?? null,
    };
  }
}
