import type { AppStrings } from '../i18n/appStrings';
import { ApiException } from './ApiException';

/**
 * The sentence shown for a failure no screen handles itself. Only the code and
 * the status decide; the service's message text is never shown.
 */
export function describeApiError(error: unknown, strings: AppStrings): string {
  if (!(error instanceof ApiException)) return strings.errorGeneric;
  if (error.isNetworkError) return strings.errorNetwork;
  const wait = error.retryAfterSeconds;
  if (error.statusCode === 429 && wait !== null) return strings.errorWait(wait);
  return strings.errorGeneric;
}
