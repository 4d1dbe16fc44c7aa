// The phone side of the PDF sharing, over stand-ins for the file system and the share sheet.
const mockWritten: { uri: string; steps: string[]; bytes?: Uint8Array }[] = [];
/**
 * It resolves by default, so a test sees a failing share sheet only if it queues a rejection
 * itself.
 */
const mockShareAsync = jest.fn(async (_uri: string, _options: object) => undefined);

// Jest lifts these mocks above the imports, so the sharer loads against them. Names starting with
// `mock` are the ones a factory may use from outside itself.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    readonly uri: string;
    private readonly record: { uri: string; steps: string[]; bytes?: Uint8Array };
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
      this.record = { uri: this.uri, steps: [] };
      // The array holds the same object that `create` and `write` change later, so a test sees the
      // steps in call order.
      mockWritten.push(this.record);
    }
    create(options: { overwrite?: boolean }) {
      this.record.steps.push(options.overwrite ? 'create-replacing' : 'create');
    }
    write(bytes: Uint8Array) {
      this.record.steps.push('write');
      this.record.bytes = bytes;
    }
  },
}));
jest.mock('expo-sharing', () => ({
  // The wrapper looks up `mockShareAsync` only when called; the factory itself can run before that
  // constant has a value.
  shareAsync: (uri: string, options: object) => mockShareAsync(uri, options),
}));

import { platformFileSharer } from '../platformFileSharer';

beforeEach(() => {
  // Emptied in place, because the fake `File` class keeps pushing to this same array.
  mockWritten.length = 0;
  mockShareAsync.mockClear();
});

test('the bytes are written over any old file in the cache folder, then shared as a PDF', async () => {
  const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
  await platformFileSharer(bytes, 'kavo-report-2025-03.pdf');
  expect(mockWritten).toEqual([
    { uri: 'file:///cache/kavo-report-2025-03.pdf', steps: ['create-replacing', 'write'], bytes },
  ]);
  expect(mockShareAsync).toHaveBeenCalledWith(
    'file:///cache/kavo-report-2025-03.pdf',
    expect.objectContaining({ mimeType: 'application/pdf' }),
  );
});

test('a share sheet that fails reaches the caller', async () => {
  mockShareAsync.mockRejectedValueOnce(new Error('sharing unavailable'));
  await expect(platformFileSharer(new Uint8Array(), 'kavo-impact-certificate.pdf')).rejects.toThrow(
    'sharing unavailable',
  );
});

test('a name that is not a plain file name writes and shares nothing', async () => {
  await expect(platformFileSharer(new Uint8Array([1]), 'kavo-report-../../x.pdf')).rejects.toThrow();
  // An empty list means no `File` was even constructed, so the name has to be checked before that
  // point.
  expect(mockWritten).toEqual([]);
  expect(mockShareAsync).not.toHaveBeenCalled();
});
