/*
 * Drives the pickup quality check and the handover code page over a fake rescue repository. Each
 * test opens one page with just the repository answers it needs, presses or types by test id, then
 * compares the screen, the calls the fake recorded and the routes left on the stack. A page that
 * succeeds leaves the stack, so closing shows as the start route standing alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ApiException } from '@/core/network/ApiException';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { deliveryView, fakeRescueRepository } from '@/features/rescue/testing/fakeRescue';
import { renderPage } from '../../../../../../test/renderWithServices';
import { DeliveryConfirmPage } from '../DeliveryConfirmPage';
import { QualityCheckPage } from '../QualityCheckPage';

// The dialog store outlives a rendered page, so a dialog left open by one test could otherwise
// appear in the next.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Returns the fake next to the render result, so a test can read both the recorded calls and the
 * routes. Until the page closes, routeNames gives start and page-under-test.
 */
function open(page: ComponentType, answers: Parameters<typeof fakeRescueRepository>[0]) {
  const fake = fakeRescueRepository(answers);
  const rendered = renderPage(page, {
    params: { deliveryId: 'd-1' },
    services: { rescueRepositoryProvider: fake.repository },
  });
  return { ...rendered, fake };
}

/**
 * Ends by waiting for the attached text, so a send pressed afterwards already has the uploaded
 * photo. The text is the English one, so this helper suits pages opened in English.
 */
async function attachPhoto(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  fireEvent.press(await screen.findByTestId('upload-source-camera'));
  expect(await screen.findByText('Photo attached. Tap to replace.')).toBeTruthy();
}

describe('the quality check', () => {
  it('shows its three steps in their order', () => {
    open(QualityCheckPage, {});
    // The rows come back in tree order, so comparing the whole list checks their order as well as
    // their number.
    const all = screen.getAllByRole('checkbox').map((row) => row.props.testID);
    expect(all).toEqual(['quality-step-sealed', 'quality-step-photoTaken', 'quality-step-withinSafeWindow']);
    expect(screen.getByText('Confirm sealed or covered packaging')).toBeTruthy();
  });

  it('asks for every step before the photo, and for the photo before it sends', async () => {
    const t = open(QualityCheckPage, { pickUp: async () => deliveryView({ status: 'in_transit' }) });
    fireEvent.press(screen.getByTestId('quality-step-sealed'));
    fireEvent.press(screen.getByTestId('quality-step-photoTaken'));
    // With the photo in place, the unticked third step is the one thing left to hold the send
    // back.
    await attachPhoto('pickup-photo');
    fireEvent.press(screen.getByTestId('start-delivery'));
    expect(screen.getByTestId('quality-check-error').props.children).toBe('Confirm every step first');

    fireEvent.press(screen.getByTestId('quality-step-withinSafeWindow'));
    // A second press unticks a step: sealed is off again while photoTaken and withinSafeWindow are
    // on, so the check is still incomplete.
    fireEvent.press(screen.getByTestId('quality-step-sealed'));
    fireEvent.press(screen.getByTestId('start-delivery'));
    expect(screen.getByTestId('quality-check-error').props.children).toBe('Confirm every step first');
    expect(t.fake.callsOf('pickUp')).toEqual([]);
  });

  it('all three steps without a photo ask for the photo; with it the check is sent and the page closes', async () => {
    const t = open(QualityCheckPage, { pickUp: async () => deliveryView({ status: 'in_transit' }) });
    // The same keys name the rows' test ids and the fields of the check that pickUp receives.
    for (const key of ['sealed', 'photoTaken', 'withinSafeWindow']) {
      fireEvent.press(screen.getByTestId(`quality-step-${key}`));
    }
    fireEvent.press(screen.getByTestId('start-delivery'));
    // Steps are checked before the photo, so the photo message appears only once all three are
    // ticked.
    expect(screen.getByTestId('quality-check-error').props.children).toBe('Add a pickup photo');
    expect(t.profiles.uploads).toEqual([]);

    await attachPhoto('pickup-photo');
    // The photo is uploaded when it is picked, before start-delivery is pressed; pickUp then
    // receives only a file id.
    expect(t.profiles.uploads.map((u) => u.kind)).toEqual(['pickupProof']);
    fireEvent.press(screen.getByTestId('start-delivery'));
    await waitFor(() => expect(t.routeNames()).toEqual(['start']));
    expect(t.fake.callsOf('pickUp')).toEqual([
      ['d-1', { sealed: true, photoTaken: true, withinSafeWindow: true }, 'file-1'],
    ]);
  });

  it('shows the service refusing the food on the page', async () => {
    open(QualityCheckPage, {
      pickUp: async () => {
        // The page must choose its sentence by the code: the text expected below is not the
        // exception's own message, which is just x.
        throw new ApiException({ code: 'FOOD_NOT_SAFE', message: 'x', statusCode: 409, details: {} });
      },
    });
    for (const key of ['sealed', 'photoTaken', 'withinSafeWindow']) {
      fireEvent.press(screen.getByTestId(`quality-step-${key}`));
    }
    await attachPhoto('pickup-photo');
    fireEvent.press(screen.getByTestId('start-delivery'));
    expect(await screen.findByText('The food is past its safe time and must not be delivered.')).toBeTruthy();
  });
});

describe('the handover code', () => {
  // A function rather than a stored element, so each read takes the props of the latest render.
  const codeField = () => screen.getByTestId('handover-code-field');

  it('keeps only digits, at most four, and asks for four before it sends', () => {
    const t = open(DeliveryConfirmPage, {});
    // The letter and the hyphen are dropped, leaving 482: three digits, one short of what the send
    // needs.
    fireEvent.changeText(codeField(), '4a8-2');
    expect(codeField().props.value).toBe('482');
    fireEvent.press(screen.getByTestId('complete-rescue'));
    expect(screen.getByText('Enter the 4-digit code')).toBeTruthy();
    // Six digits are cut to the first four, so 482155 becomes 4821.
    fireEvent.changeText(codeField(), '482155');
    expect(codeField().props.value).toBe('4821');
    // A Bangla keyboard types Bangla digits: they are the same code.
    fireEvent.changeText(codeField(), '৪৮২১');
    expect(codeField().props.value).toBe('4821');
    expect(t.fake.callsOf('complete')).toEqual([]);
  });

  // Each row gives the error's details, its code and the sentence expected. A count of 2 is shown
  // as it is, a missing count reads as 0, and the locked code selects a sentence without a count.
  it.each([
    [{ attemptsRemaining: 2 }, 'HANDOVER_CODE_INVALID', "That code doesn't match. 2 tries left."],
    [{}, 'HANDOVER_CODE_INVALID', "That code doesn't match. 0 tries left."],
    [
      {},
      'HANDOVER_LOCKED',
      'Too many wrong codes. Ask the recipient to tap "I received the food" in their app.',
    ],
  ])('a refused code (%j, %s) empties the field and says %s', async (details, code, text) => {
    open(DeliveryConfirmPage, {
      complete: async () => {
        throw new ApiException({ code, message: 'x', statusCode: 409, details });
      },
    });
    fireEvent.changeText(codeField(), '1111');
    fireEvent.press(screen.getByTestId('complete-rescue'));
    // Waiting for the message first lets the rejected call settle before the field is read.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(codeField().props.value).toBe('');
  });

  it('the tries left read in Bangla digits in Bangla', async () => {
    // Built without the open helper, which has no way to pass a language.
    const fake = fakeRescueRepository({
      complete: async () => {
        throw new ApiException({
          code: 'HANDOVER_CODE_INVALID',
          message: 'x',
          statusCode: 409,
          details: { attemptsRemaining: 3 },
        });
      },
    });
    renderPage(DeliveryConfirmPage, {
      language: 'bn',
      params: { deliveryId: 'd-1' },
      services: { rescueRepositoryProvider: fake.repository },
    });
    fireEvent.changeText(codeField(), '1111');
    fireEvent.press(screen.getByTestId('complete-rescue'));
    expect(await screen.findByText('কোডটি মেলেনি। আর ৩ বার চেষ্টা করা যাবে।')).toBeTruthy();
  });

  it('sends the code without a photo field when none was attached, and closes with the answer', async () => {
    const t = open(DeliveryConfirmPage, { complete: async () => deliveryView({ status: 'delivered' }) });
    fireEvent.changeText(codeField(), '4821');
    fireEvent.press(screen.getByTestId('complete-rescue'));
    await waitFor(() => expect(t.routeNames()).toEqual(['start']));
    // At handover the photo is optional, unlike at pickup: complete receives null in its place.
    expect(t.fake.callsOf('complete')).toEqual([['d-1', '4821', null]]);
  });
  it('two taps in one frame send the code once', async () => {
    // Keeps the promise's resolve function, so the call stays pending, and the page open, until
    // the test answers it.
    let answer: (view: ReturnType<typeof deliveryView>) => void = () => {};
    const t = open(DeliveryConfirmPage, {
      complete: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    fireEvent.changeText(codeField(), '4821');
    // Both taps before the busy state is drawn.
    act(() => {
      // Redrawing waits for the end of the surrounding act, so the second press meets the button
      // as it was before the first. A guard that relied on the drawn disabled state alone would
      // let both through.
      fireEvent.press(screen.getByTestId('complete-rescue'));
      fireEvent.press(screen.getByTestId('complete-rescue'));
    });
    await act(async () => answer(deliveryView({ status: 'delivered' })));
    await waitFor(() => expect(t.routeNames()).toEqual(['start']));
    // Counted after the page has closed, when a second send would already have been recorded.
    expect(t.fake.callsOf('complete')).toHaveLength(1);
  });
});
