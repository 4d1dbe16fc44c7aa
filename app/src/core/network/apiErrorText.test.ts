/*
 * Follows a failed service call from raw failure to the text a user reads. The first block checks
 * how `ApiException.fromHttpFailure` turns answers of many shapes into code, message, status and
 * details; the second feeds such exceptions, and plain errors, to `describeApiError` together with
 * a strings table. The expected texts are the app's own, so a service message such as 'db down'
 * must not show through.
 */
import { banglaAppStrings, englishAppStrings } from '../i18n/appStrings';
import { ApiException, HttpFailure } from './ApiException';
import { describeApiError } from './apiErrorText';

/**
 * A response is present, so the text 'failed' goes unused: the message comes from the envelope or
 * from the status.
 */
function answered(status: number, body: unknown): ApiException {
  return ApiException.fromHttpFailure(new HttpFailure('failed', { status, body }));
}

describe('ApiException.fromHttpFailure', () => {
  // The table is built while the tests are being collected, so a throw inside the conversion stops
  // the whole file and not one case.
  test.each([
    [
      'an envelope with only a code',
      answered(500, { error: { code: 'INTERNAL' } }),
      { code: 'INTERNAL', message: 'Request failed', statusCode: 500, details: {} },
    ],
    [
      'a full envelope',
      answered(422, {
        error: { code: 'OTP_INVALID', message: 'Wrong code', details: { attemptsRemaining: 3 } },
      }),
      { code: 'OTP_INVALID', message: 'Wrong code', statusCode: 422, details: { attemptsRemaining: 3 } },
    ],
    [
      'null members and details that are no object',
      answered(400, { error: { code: null, message: null, details: [1] } }),
      { code: 'UNKNOWN_ERROR', message: 'Request failed', statusCode: 400, details: {} },
    ],
    [
      'an HTML page',
      answered(502, '<html>Bad gateway</html>'),
      { code: 'UNKNOWN_ERROR', message: 'Request failed (502)', statusCode: 502, details: {} },
    ],
    [
      'an object whose error is a text',
      answered(404, { error: 'not here' }),
      { code: 'UNKNOWN_ERROR', message: 'Request failed (404)', statusCode: 404, details: {} },
    ],
    [
      'no answer at all',
      ApiException.fromHttpFailure(new HttpFailure('')),
      { code: 'NETWORK_ERROR', message: 'Network error', statusCode: null, details: {} },
    ],
  ])('%s', (_, error, expected) => {
    // The fields are copied into a plain object because Jest compares Error objects mainly by
    // message, which could let a wrong code or status pass.
    expect({
      code: error.code,
      message: error.message,
      statusCode: error.statusCode,
      details: error.details,
    }).toEqual(expected);
  });

  test('an ApiException raised inside the client passes unchanged', () => {
    const inner = new ApiException({ code: 'X', message: 'inner' });
    // Without the check for a wrapped exception this would become NETWORK_ERROR with the message
    // 'outer', as no response is given.
    expect(ApiException.fromHttpFailure(new HttpFailure('outer', undefined, inner))).toBe(inner);
  });

  test('the text form names code, status and message', () => {
    // The body is no object, so 502 shows twice: once as the status and once inside the fallback
    // message.
    expect(String(answered(502, 'oops'))).toBe('ApiException(UNKNOWN_ERROR, 502): Request failed (502)');
  });
});

describe('describeApiError', () => {
  // Takes unknown so that a wait of the wrong type can be sent: 12.7 is cut to 12, while the text
  // '30' counts as no wait.
  const wait = (seconds: unknown) =>
    answered(429, { error: { code: 'RATE_LIMITED', details: { retryAfterSeconds: seconds } } });

  // The wait is shown for status 429 alone; the same detail on a 409 gives the generic text.
  test.each([
    ['a parse failure', new TypeError('bad record'), englishAppStrings.errorGeneric],
    [
      'no answer, whatever its description',
      ApiException.fromHttpFailure(new HttpFailure('socket hang up')),
      englishAppStrings.errorNetwork,
    ],
    ['429 with a wait', wait(30), 'Please wait 30 seconds and try again.'],
    ['429 with a fractional wait', wait(12.7), 'Please wait 12 seconds and try again.'],
    [
      '429 without a wait',
      answered(429, { error: { code: 'RATE_LIMITED' } }),
      englishAppStrings.errorGeneric,
    ],
    ['429 whose wait is a text', wait('30'), englishAppStrings.errorGeneric],
    [
      'a wait on another status',
      answered(409, { error: { code: 'X', details: { retryAfterSeconds: 5 } } }),
      englishAppStrings.errorGeneric,
    ],
    [
      'an unknown code',
      answered(500, { error: { code: 'INTERNAL', message: 'db down' } }),
      englishAppStrings.errorGeneric,
    ],
  ])('%s', (_, error, expected) => {
    expect(describeApiError(error, englishAppStrings)).toBe(expected);
  });

  test('Bangla writes the seconds in Bangla digits', () => {
    // The number must be converted as well as the sentence, so 30 appears as ৩০.
    expect(describeApiError(wait(30), banglaAppStrings)).toBe('অনুগ্রহ করে ৩০ সেকেন্ড পরে আবার চেষ্টা করুন।');
    expect(describeApiError(new Error('x'), banglaAppStrings)).toBe(banglaAppStrings.errorGeneric);
  });
});
