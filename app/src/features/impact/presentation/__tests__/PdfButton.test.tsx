/*
 * Tests PdfButton from the tap to the end of sharing, with a fake repository and a fake share
 * function. The first test holds both steps open with deferred promises, so it can look at the
 * button between them. The second lets either step fail and follows the button through the error
 * dialog to a new attempt.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { fakeImpactRepository, renderWithImpact } from '@/features/impact/testing/fakeImpact';
import { deferred } from '@/features/profile/testing/fakeProfileServices';
import { PdfButton } from '../PdfButton';

/**
 * The button passes the bytes on without reading them, so a few are enough to see that they arrive
 * unchanged.
 */
const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * Fixes the button's props and leaves the repository, share function and language to each test.
 */
function renderButton(options: Parameters<typeof renderWithImpact>[1]) {
  return renderWithImpact(
    <PdfButton
      label="Download Impact Certificate"
      fileName="kavo-impact-certificate.pdf"
      fetch={(repository) => repository.donorCertificatePdf()}
    />,
    options,
  );
}

// Dialogs live in a store outside the rendered tree. The failure test ends with one open, which
// would otherwise carry over to the next test.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Looks the button up again on each call, so the props read are those of the latest render.
 */
const button = () => screen.getByTestId('pdf-button');
const disabled = () => button().props.accessibilityState?.disabled === true;

test('a tap downloads once, stays busy until the share sheet returns, then hands over bytes and name', async () => {
  const download = deferred<Uint8Array>();
  const sheet = deferred<void>();
  const shared: [Uint8Array, string][] = [];
  const repository = fakeImpactRepository({ donorCertificatePdf: () => download.promise });
  renderButton({
    repository,
    fileSharer: (bytes, name) => {
      shared.push([bytes, name]);
      return sheet.promise;
    },
  });
  expect(screen.queryByTestId('button-spinner')).toBeNull();

  // Two taps in one frame, before the busy state is drawn.
  act(() => {
    // Neither press sees a disabled button, since act draws the new state only when it ends. The
    // guard itself has to drop the second, which the count of one download below confirms.
    fireEvent.press(button());
    fireEvent.press(button());
  });
  expect(screen.getByTestId('button-spinner')).toBeTruthy();
  expect(disabled()).toBe(true);
  // The async act lets the code after the awaited download run, so the share function has been
  // called by the next line.
  await act(async () => download.resolve(pdf));
  expect(shared).toEqual([[pdf, 'kavo-impact-certificate.pdf']]);
  // The sheet is still open: still busy.
  fireEvent.press(button());
  expect(disabled()).toBe(true);

  await act(async () => sheet.resolve());
  expect(disabled()).toBe(false);
  expect(screen.queryByTestId('button-spinner')).toBeNull();
  expect(repository.callsOf('donorCertificatePdf')).toHaveLength(1);
  expect(screen.queryByText("Couldn't download the file.")).toBeNull();
});

// Each row breaks one step. With the download failing, the share function is left undefined and
// the default of renderWithImpact applies.
test.each([
  ['the download', { donorCertificatePdf: () => Promise.reject(new Error('offline')) }, undefined],
  [
    'the share sheet',
    { donorCertificatePdf: async () => pdf },
    () => Promise.reject(new Error('no share sheet')),
  ],
])(
  'a failure of %s shows the dialog and leaves the button usable once it is closed',
  async (_what, handlers, fileSharer) => {
    const repository = fakeImpactRepository(handlers);
    renderButton({ repository, fileSharer, language: 'bn' });
    fireEvent.press(button());
    expect(await screen.findByText('ফাইলটি ডাউনলোড করা যায়নি।')).toBeTruthy();
    expect(screen.getByText('সমস্যা হয়েছে')).toBeTruthy();
    // Busy while the dialog is open.
    expect(disabled()).toBe(true);
    // The button awaits the dialog inside its guard, so closing the dialog is what ends the busy
    // state.
    fireEvent.press(screen.getByText('ঠিক আছে'));
    await waitFor(() => expect(disabled()).toBe(false));
    fireEvent.press(button());
    expect(await screen.findByText('ফাইলটি ডাউনলোড করা যায়নি।')).toBeTruthy();
    // One download for each of the two presses: the first failure did not block the second
    // attempt.
    expect(repository.callsOf('donorCertificatePdf')).toHaveLength(2);
  },
);
