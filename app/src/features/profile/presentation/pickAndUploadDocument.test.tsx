/*
 * Runs the attach flow end to end against fakes: a rendered dialog host shows the real sheet and
 * notices, while a fake picker and a fake repository record what reaches them. Each run starts
 * with the source sheet already open; a test then adjusts the fakes, presses a button and checks
 * the recorded picks, uploads and busy changes. The flow's promise settles only once its last
 * dialog is closed, so a test must answer a notice before it awaits the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/network/ApiException';
import { DialogHost } from '@/core/ui/DialogHost';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { DocumentAccessDeniedError } from '../data/DocumentPicker';
import { uploadLimitBytes } from '../models/pickedDocument';
import type { UploadKind } from '../models/uploadKind';
import { FakeDocumentPicker, FakeProfileRepository, uploadedFile } from '../testing/fakeProfileServices';
import { pickAndUploadDocument } from './pickAndUploadDocument';

// Open dialogs are kept in a store outside the rendered tree, so one left open here would still be
// there for the next test.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Starts the flow and returns while it waits on the source sheet. The fakes are handed back
 * because they can still be changed at that point: the picker and the repository are used only
 * after a source is pressed.
 */
function start(
  kind: UploadKind,
  allowPdf: boolean,
  options: { language?: 'bn' | 'en'; mounted?: () => boolean } = {},
) {
  render(<DialogHost />);
  const picker = new FakeDocumentPicker();
  const profiles = new FakeProfileRepository();
  const busy: boolean[] = [];
  let result!: Promise<unknown>;
  act(() => {
    result = pickAndUploadDocument(
      {
        services: { documentPickerProvider: picker, profileRepositoryProvider: profiles },
        language: () => options.language ?? 'en',
        isMounted: options.mounted ?? (() => true),
      },
      { kind, allowPdf, onBusy: (value) => busy.push(value) },
    );
  });
  // The promise is handed out pending; awaiting it here would hang, since the test has yet to
  // press anything.
  return { picker, profiles, busy, result: () => result };
}

describe('pickAndUploadDocument', () => {
  test('the source sheet offers PDF only where it is allowed', async () => {
    start('foodPhoto', false);
    expect(screen.getByText('Attach a file')).toBeTruthy();
    expect(screen.getByText('Take photo')).toBeTruthy();
    expect(screen.getByText('Choose from gallery')).toBeTruthy();
    expect(screen.queryByText('Choose PDF')).toBeNull();
    // Closes the first sheet before a second flow starts, so the Bangla labels below are looked up
    // with only the second sheet open.
    act(() => dismissAllDialogs());

    start('donorLicense', true, { language: 'bn' });
    for (const label of ['ছবি তুলুন', 'গ্যালারি থেকে বেছে নিন', 'পিডিএফ বেছে নিন', 'বাতিল']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  test('a chosen source is picked and uploaded under the kind, busy around the upload', async () => {
    const run = start('donorLicense', true);
    run.profiles.uploadAnswer = async () => uploadedFile('proof-1', 'application/pdf');
    // The async act lets the whole chain of awaits (sheet, picker, upload) run out before anything
    // is checked.
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-source-pdf'));
    });
    expect(await run.result()).toMatchObject({ id: 'proof-1' });
    expect(run.picker.picked).toEqual(['pdf']);
    expect(run.profiles.uploads.map((u) => u.kind)).toEqual(['donorLicense']);
    // Exactly two entries: choosing and picking report nothing, so busy covers the upload alone.
    expect(run.busy).toEqual([true, false]);
  });

  test('cancelling the sheet or the picker, or a page that went away, uploads nothing', async () => {
    const cancelledSheet = start('volunteerId', false);
    await act(async () => {
      fireEvent.press(screen.getByTestId('sheet-cancel'));
    });
    expect(await cancelledSheet.result()).toBeNull();
    expect(cancelledSheet.picker.picked).toEqual([]);

    const cancelledPicker = start('volunteerId', false);
    // A picker that gives null means the user backed out after choosing a source.
    cancelledPicker.picker.next = null;
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-source-camera'));
    });
    expect(await cancelledPicker.result()).toBeNull();
    expect(cancelledPicker.profiles.uploads).toEqual([]);

    let mounted = true;
    const gone = start('volunteerId', false, { mounted: () => mounted });
    // Flipped while the sheet is open, so the check right after the sheet's answer ends the flow
    // and the picker is never opened.
    mounted = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-source-gallery'));
    });
    expect(await gone.result()).toBeNull();
    expect(gone.picker.picked).toEqual([]);
    expect(gone.busy).toEqual([]);
  });

  // Rows hold code, status, details and the expected text. A limit in the details wins: 5 * 1024 *
  // 1024 bytes reads as 5 MB. Without one the text names 10 MB. The last row expects the general
  // message.
  test.each([
    [
      'FILE_TOO_LARGE',
      413,
      { maxBytes: 5 * 1024 * 1024 },
      'That file is too large: files up to 5 MB are accepted. Choose a smaller one.',
    ],
    [
      'FILE_TOO_LARGE',
      413,
      {},
      'That file is too large: files up to 10 MB are accepted. Choose a smaller one.',
    ],
    ['FILE_TYPE_NOT_ALLOWED', 415, {}, "That file type isn't supported."],
    ['FILE_INVALID', 422, {}, 'Some details are not valid. Please check them.'],
    ['RATE_LIMITED', 429, {}, "We couldn't complete that. Please try again."],
  ])(
    'a failed upload (%s %j) shows its message and ends with busy off',
    async (code, status, details, message) => {
      const run = start('foodPhoto', false);
      // The rejection is created only when the upload is called; a promise rejected up front could
      // be reported as unhandled before the flow catches it.
      run.profiles.uploadAnswer = () =>
        Promise.reject(new ApiException({ code, message: 'x', statusCode: status, details }));
      await act(async () => {
        fireEvent.press(screen.getByTestId('upload-source-gallery'));
      });
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      // Checked with the notice still open: busy must not wait for the user to press Done.
      expect(run.busy).toEqual([true, false]);
      await act(async () => {
        fireEvent.press(screen.getByText('Done'));
      });
      expect(await run.result()).toBeNull();
    },
  );

  test('a picked file over the limit is refused before sending, saying the limit; one at the limit is sent', async () => {
    const over = start('volunteerId', false, { language: 'bn' });
    // One byte over, 10485761 against 10485760. The content is a single byte, so it is the
    // reported size that decides.
    over.picker.next = { file: new Uint8Array([0xff]), fileName: 'big.jpg', size: uploadLimitBytes + 1 };
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-source-gallery'));
    });
    expect(
      screen.getByText('ফাইলটি অনেক বড়: সর্বোচ্চ ১০ এমবি পর্যন্ত ফাইল নেওয়া হয়। ছোট ফাইল বেছে নিন।'),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('ঠিক আছে'));
    });
    expect(await over.result()).toBeNull();
    expect(over.profiles.uploads).toEqual([]);
    // The size check comes before the busy state is raised, so a refused file never reports busy.
    expect(over.busy).toEqual([]);

    const at = start('volunteerId', false);
    // Exactly 10485760 bytes passes, because only a size greater than the limit is refused.
    at.picker.next = { file: new Uint8Array([0xff]), fileName: 'ok.jpg', size: uploadLimitBytes };
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-source-gallery'));
    });
    expect(at.profiles.uploads).toHaveLength(1);
  });

  test('a refused camera is explained, in the current language', async () => {
    const run = start('volunteerId', false, { language: 'bn' });
    // An error in place of a file makes the pick fail, which leads to the notice instead of the
    // quiet null of a cancelled picker.
    run.picker.next = new DocumentAccessDeniedError('camera');
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-source-camera'));
    });
    expect(screen.getByText('সমস্যা হয়েছে')).toBeTruthy();
    expect(screen.getByText(/ডিভাইসের সেটিংসে অনুমতি/)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('ঠিক আছে'));
    });
    expect(await run.result()).toBeNull();
    // Picking fails before busy is first raised, so there is no closing false either.
    expect(run.busy).toEqual([]);
  });
});
