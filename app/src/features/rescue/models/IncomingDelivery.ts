import { type JsonObject, readObject, readString } from '@/core/network/json';
import { ListingSummary } from './ListingSummary';
import { Person } from './Person';

/** A delivery that a recipient waits for. */
export class IncomingDelivery {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly listing: ListingSummary,
    readonly donorName: string,
    readonly volunteer: Person | null,
  ) {}

  static fromJson(json: JsonObject): IncomingDelivery {
    readString(json, 'dropoffAddress');
    return new IncomingDelivery(
      readString(json, 'id'),
      readString(json, 'status'),
      ListingSummary.fromJson(readObject(json, 'listing')),
      readString(json, 'donorName'),
      Person.fromJson(json.volunteer),
    );
  }

  /** The recipient may give the claim back until a volunteer takes it. */
  get canRelease(): boolean {
    return this.status === 'matched';
  }
}
