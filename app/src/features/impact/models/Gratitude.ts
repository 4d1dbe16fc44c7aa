/*
 * Builds a thank-you from JSON: an absent or null rating reads as 0 and a fraction is cut, while
 * an absent note becomes null.
 */
import { type JsonObject, readOptionalString, readString } from '@/core/network/json';
import { int } from './impactJson';

/** A recipient's thank-you to a donor. */
export class Gratitude {
  constructor(
    readonly rating: number,
    readonly note: string | null,
    readonly recipientName: string,
  ) {}

  static fromJson(json: JsonObject): Gratitude {
    return new Gratitude(
      int(json, 'rating'),
      readOptionalString(json, 'note'),
      readString(json, 'recipientName'),
    );
  }
}
