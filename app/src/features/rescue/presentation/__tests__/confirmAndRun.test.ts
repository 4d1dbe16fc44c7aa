/*
 * Tests confirmAndRun without rendering anything: the dialogs are read from the store and answered
 * by calling their button handlers. Each case starts the call without awaiting it, answers the
 * question, closes the notice if one follows, and then checks what the promise gave. The last test
 * covers how mapsUrl writes coordinates.
 */
import { ApiException } from '@/core/network/ApiException';
import { dialogStore, dismissAllDialogs } from '@/core/ui/dialogStore';
import { RescueStrings } from '@/features/rescue/data/rescueStrings';
import { GeoPoint } from '@/features/rescue/models/GeoPoint';
import { confirmAndRun } from '../confirmAndRun';
import { mapsUrl } from '../mapsUrl';

/** The dialog on top, once it has opened. */
async function topDialog() {
  // A dialog may open a few promise callbacks after the call. Each round yields once to that
  // queue, and after 20 rounds without a dialog the helper throws instead of hanging.
  for (let i = 0; i < 20; i++) {
    const entries = dialogStore.getSnapshot();
    const top = entries[entries.length - 1];
    if (top) return top;
    await Promise.resolve();
  }
  throw new Error('no dialog opened');
}

/**
 * Presses a button of the top dialog by its exact label and hands back the dialog, so the caller
 * can still check its texts after it has closed.
 */
async function press(label: string) {
  const dialog = await topDialog();
  const button = dialog.buttons.find((b) => b.label === label);
  // Listing the labels that are there makes a wrong text or language easy to spot in the failure.
  if (!button) throw new Error(`no button "${label}" in ${dialog.buttons.map((b) => b.label).join(', ')}`);
  button.onPress();
  return dialog;
}

/**
 * Stands in for what a screen passes along: its strings and a check that it is still mounted.
 */
const en = { strings: RescueStrings.forLanguage('en'), isMounted: () => true };
const bn = { strings: RescueStrings.forLanguage('bn'), isMounted: () => true };

afterEach(() => dismissAllDialogs());

test('asks first: the question with "Cancel" and the action; declining or dismissing runs nothing', async () => {
  const action = jest.fn(async () => 'done');
  // Kept as a promise, since it can't settle before the question is answered.
  const declined = confirmAndRun(en, action, 'Release', 'Release this food?', { destructive: true });
  const dialog = await press('Cancel');
  expect(dialog.message).toBe('Release this food?');
  expect(dialog.buttons.map((b) => [b.label, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Release', 'destructive'],
  ]);
  await expect(declined).resolves.toBeUndefined();

  const dismissed = confirmAndRun(en, action, 'Release', 'Release this food?');
  // Closing the dialog without choosing a button counts as declining.
  (await topDialog()).dismiss();
  await expect(dismissed).resolves.toBeUndefined();
  // Checked after both calls, so it covers Cancel and dismissal together.
  expect(action).not.toHaveBeenCalled();
});

test('success gives the result and shows the notice with the message, or an empty one', async () => {
  const withMessage = confirmAndRun(en, async () => 7, 'Claim', 'Claim it?', {
    successTitle: 'Claimed',
    successMessage: (n) => `number ${n}`,
  });
  await press('Claim');
  // The second dialog is the notice; successMessage received the action's result, 7, to build its
  // text.
  const notice = await press('Done');
  expect([notice.title, notice.message]).toEqual(['Claimed', 'number 7']);
  await expect(withMessage).resolves.toBe(7);

  const withoutMessage = confirmAndRun(bn, async () => 'x', 'নিন', 'নেবেন?', { successTitle: 'হয়েছে' });
  await press('নিন');
  const banglaNotice = await press('ঠিক আছে');
  expect(banglaNotice.message).toBe('');
  await expect(withoutMessage).resolves.toBe('x');
});

test('a failure shows the error notice and never reaches the caller', async () => {
  const failing = confirmAndRun(
    en,
    async () => {
      throw new ApiException({ code: 'PICKUP_TAKEN', message: 'log', statusCode: 409 });
    },
    'Accept pickup',
    'Take it?',
    { successTitle: 'Pickup is yours' },
  );
  await press('Accept pickup');
  const notice = await press('Done');
  expect([notice.title, notice.message]).toEqual([
    'Something went wrong',
    'Another volunteer already took this pickup.',
  ]);
  // The promise resolves to undefined, the same as after declining, so a caller can't tell the two
  // apart by the result.
  await expect(failing).resolves.toBeUndefined();
});

test('nothing is run or shown once the screen has gone', async () => {
  let shown = true;
  const action = jest.fn(async () => 1);
  const gone = confirmAndRun({ ...en, isMounted: () => shown }, action, 'Go', 'Go?', {
    successTitle: 'Done!',
  });
  // The screen goes away after the call but before the answer, so isMounted has to be asked again
  // once the answer is in.
  shown = false;
  await press('Go');
  await expect(gone).resolves.toBeUndefined();
  expect(action).not.toHaveBeenCalled();
  // The question has closed and no success notice followed it.
  expect(dialogStore.getSnapshot()).toHaveLength(0);
});

test('mapsUrl points the directions address at the point', () => {
  expect(mapsUrl(new GeoPoint(23.7806, 90.4193), 'https://maps.test/maps/dir/')).toBe(
    'https://maps.test/maps/dir/?api=1&destination=23.7806,90.4193',
  );
  expect(mapsUrl(new GeoPoint(24, 90), 'https://maps.test/maps/dir/')).toBe(
    'https://maps.test/maps/dir/?api=1&destination=24,90',
  );
  // JavaScript prints both numbers with an exponent, which must not reach the address. Written
  // out, 3e-8 has seven zeros after the point and then the 3, and the negative one has six zeros
  // before its digits, with none of them rounded away.
  expect(mapsUrl(new GeoPoint(-1.2345678901234566e-7, 3e-8), 'https://maps.test/maps/dir/')).toBe(
    'https://maps.test/maps/dir/?api=1&destination=-0.00000012345678901234566,0.00000003',
  );
});
