import { type JsonObject, readOptionalObject, readOptionalString, readString } from '@/core/network/json';
import { ListingSummary } from './ListingSummary';
import { Person } from './Person';

/** A donor's own listing, with the delivery that serves it once there is one. */
export class DonorListing {
  constructor(
    readonly listing: ListingSummary,
    readonly status: string,
    readonly deliveryStatus: string | null,
    readonly deliveryId: string | null,
    readonly recipient: Person | null,
    readonly volunteer: Person | null,
  ) {}

  static fromJson(json: JsonObject): DonorListing {
    readString(json, 'addressText');
    const delivery = readOptionalObject(json, 'delivery');
    return new DonorListing(
      ListingSummary.fromJson(json),
      readString(json, 'status'),
      delivery ? readOptionalString(delivery, 'status') : null,
      delivery ? readOptionalString(delivery, 'id') : null,
      delivery ? Person.fromJson(delivery.recipient) : null,
      delivery ? Person.fromJson(delivery.volunteer) : null,
    );
  }

  /** The donor may withdraw the food until a volunteer has it. */
  get canCancel(): boolean {
    return this.status === 'posted' || this.status === 'matched';
  }
}
