import type { DocumentSource, PickedDocument } from '../models/pickedDocument';
import type { DocumentPicker } from './DocumentPicker';

/** What each source lets the browser's file chooser offer. */
const acceptBySource: Record<DocumentSource, string> = {
  camera: 'image/*',
  gallery: 'image/*',
  pdf: 'application/pdf,.pdf',
};

/**
 * The browser's own file chooser: a hidden file input, added to the page for
 * the time of one choice. The chosen `File` is uploaded as it is. On phones'
 * browsers "camera" asks for the rear camera through `capture`.
 */
export class PlatformDocumentPicker implements DocumentPicker {
  pick(source: DocumentSource): Promise<PickedDocument | null> {
    if (typeof document === 'undefined') return Promise.resolve(null);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = acceptBySource[source];
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.setAttribute('data-testid', 'document-picker-input');
    input.style.display = 'none';
    document.body.appendChild(input);
    return new Promise<PickedDocument | null>((resolve) => {
      let settled = false;
      const finish = (picked: PickedDocument | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { file, fileName: file.name, size: file.size } : null);
      });
      // Closing the chooser without a choice.
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  }
}
