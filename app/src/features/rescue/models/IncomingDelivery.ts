import { type JsonObject, reqObject, reqString } from './json';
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
    reqString(json, 'dropoffAddress');
    return new IncomingDelivery(
      reqString(json, 'id'),
      reqString(json, 'status'),
      ListingSummary.fromJson(reqObject(json, 'listing')),
      reqString(json, 'donorName'),
      Person.fromJson(json.volunteer),
    );
  }

  /** The recipient may give the claim back until a volunteer takes it. */
  get canRelease(): boolean {
    return this.status === 'matched';
  }
}
