/*
 * Turns each rescue operation into one HTTP call through the `ApiClient` and parses the JSON
 * answer into a model. Ids in paths pass through `seg` and positions of the nearby lists through
 * `nearQuery`; answers are read by `items`, `view`, `pickupOf` or a direct `readObject`, so a
 * missing or malformed member rejects the call instead of giving a half-filled model. Errors of
 * the client are not caught here and reach the caller as thrown. The class holds nothing but the
 * client, so it enforces no order between calls.
 */
import type { ApiClient, QueryParams } from '@/core/network/ApiClient';
import { type JsonObject, readObject, readObjectList, readOptionalObject } from '@/core/network/json';
import { DeliveryView } from '../models/DeliveryView';
import { DonorListing } from '../models/DonorListing';
import { DonorRequest } from '../models/DonorRequest';
import { FeedItem } from '../models/FeedItem';
import type { GeoPoint } from '../models/GeoPoint';
import { IncomingDelivery } from '../models/IncomingDelivery';
import { NeedRequest } from '../models/NeedRequest';
import { Pickup } from '../models/Pickup';
import { plainDecimal } from '../models/plainDecimal';

/** The quality check a volunteer confirms at the donor. */
export type PickupChecklist = Record<string, boolean>;

/** Every rescue call of the three roles. Keeps no state; caching is the holders' business. */
export interface RescueRepository {
  postListing(body: JsonObject): Promise<DonorListing>;
  cancelListing(listingId: string): Promise<DonorListing>;
  myListings(): Promise<DonorListing[]>;
  feed(position?: GeoPoint | null): Promise<FeedItem[]>;
  claim(listingId: string, position?: GeoPoint | null): Promise<IncomingDelivery>;
  claimForSelf(listingId: string): Promise<Pickup>;
  createRequest(body: JsonObject): Promise<NeedRequest>;
  cancelRequest(requestId: string): Promise<NeedRequest>;
  myRequests(): Promise<NeedRequest[]>;
  nearbyRequests(position?: GeoPoint | null): Promise<DonorRequest[]>;
  incoming(): Promise<IncomingDelivery[]>;
  pickups(position?: GeoPoint | null): Promise<Pickup[]>;
  pickup(deliveryId: string, position?: GeoPoint | null): Promise<Pickup>;
  /** The volunteer's delivery on the road, or null. */
  activePickup(): Promise<Pickup | null>;
  foodForSelf(position?: GeoPoint | null): Promise<FeedItem[]>;
  accept(deliveryId: string): Promise<Pickup>;
  pickUp(deliveryId: string, checklist: PickupChecklist, photoFileId: string): Promise<DeliveryView>;
  arrive(deliveryId: string): Promise<DeliveryView>;
  complete(deliveryId: string, handoverCode: string, photoFileId?: string | null): Promise<DeliveryView>;
  /**
   * Resolves with nothing, so a caller that needs the new state has to read it again, for example
   * with `delivery`.
   */
  release(deliveryId: string): Promise<void>;
  releaseClaim(deliveryId: string): Promise<void>;
  sendLocation(deliveryId: string, position: GeoPoint): Promise<void>;
  delivery(deliveryId: string): Promise<DeliveryView>;
  confirmReceipt(deliveryId: string): Promise<DeliveryView>;
  confirmSelfReceipt(deliveryId: string): Promise<DeliveryView>;
  feedback(deliveryId: string, feedback: { rating: number; note?: string | null }): Promise<DeliveryView>;
}

/**
 * The shortest decimal text that reads back to the same number, always with a
 * fractional part: 23.78, 90.0.
 */
export function decimalText(value: number): string {
  // A text without a point, such as "90", gets ".0" appended; "23.78" already has one and is
  // returned as it is.
  const text = plainDecimal(value);
  return text.includes('.') ? text : `${text}.0`;
}

/** The position query of the nearby lists; no query at all without a position. */
export function nearQuery(position: GeoPoint | null | undefined): QueryParams | undefined {
  // Null and undefined both give undefined, which the callers hand on as `query`, so the URL ends
  // without a question mark. The test is on the object, not its numbers, so a point at latitude 0
  // and longitude 0 still counts as a position.
  if (!position) return undefined;
  return { latitude: decimalText(position.latitude), longitude: decimalText(position.longitude) };
}

/**
 * An id as one path segment. Ids are the service's own opaque texts, but
 * encoding them keeps a stray "/" or "?" from turning into another address.
 */
function seg(id: string): string {
  // For example, `../admin?x=1` becomes `..%2Fadmin%3Fx%3D1` and stays inside its segment.
  return encodeURIComponent(id);
}

/** The records of the "items" array, in the service's order. */
function items<T>(response: JsonObject, fromJson: (json: JsonObject) => T): T[] {
  // `fromJson` is handed to `map` unbound: it runs without its class as `this` and gets the index
  // as a second argument, so a parser passed in must depend on neither.
  return readObjectList(response, 'items').map(fromJson);
}

/**
 * Reads the required `delivery` member. `claim` reads a member of the same name but parses it as
 * an `IncomingDelivery`, so it does not go through here.
 */
function view(response: JsonObject): DeliveryView {
  return DeliveryView.fromJson(readObject(response, 'delivery'));
}

/**
 * Reads `pickup` as required, so null is an error here; `activePickup` reads the same member as
 * optional because there null is a normal answer.
 */
function pickupOf(response: JsonObject): Pickup {
  return Pickup.fromJson(readObject(response, 'pickup'));
}

/**
 * Reads are GETs and actions are POSTs; an action with nothing to tell still sends an empty object
 * as its body.
 */
export class ApiRescueRepository implements RescueRepository {
  constructor(private readonly api: ApiClient) {}

  async postListing(body: JsonObject): Promise<DonorListing> {
    // The body goes out as given, so its shape is up to the caller.
    return DonorListing.fromJson(readObject(await this.api.post('/listings', body), 'listing'));
  }

  async cancelListing(listingId: string): Promise<DonorListing> {
    const response = await this.api.post(`/listings/${seg(listingId)}/cancel`, {});
    return DonorListing.fromJson(readObject(response, 'listing'));
  }

  async myListings(): Promise<DonorListing[]> {
    // Asks for the active scope only, whereas `myRequests` sends no such filter.
    return items(await this.api.get('/listings/mine', { query: { scope: 'active' } }), DonorListing.fromJson);
  }

  async feed(position?: GeoPoint | null): Promise<FeedItem[]> {
    return items(await this.api.get('/recipient/feed', { query: nearQuery(position) }), FeedItem.fromJson);
  }

  async claim(listingId: string, position?: GeoPoint | null): Promise<IncomingDelivery> {
    // Unlike the nearby lists, a claim carries the position in the body, nested under `location`;
    // without a position the body is an empty object, not `location: null`.
    const body = position ? { location: position.toJson() } : {};
    const response = await this.api.post(`/listings/${seg(listingId)}/claim`, body);
    return IncomingDelivery.fromJson(readObject(response, 'delivery'));
  }

  async claimForSelf(listingId: string): Promise<Pickup> {
    return pickupOf(await this.api.post(`/listings/${seg(listingId)}/claim-for-self`, {}));
  }

  async createRequest(body: JsonObject): Promise<NeedRequest> {
    return NeedRequest.fromJson(readObject(await this.api.post('/requests', body), 'request'));
  }

  async cancelRequest(requestId: string): Promise<NeedRequest> {
    const response = await this.api.post(`/requests/${seg(requestId)}/cancel`, {});
    return NeedRequest.fromJson(readObject(response, 'request'));
  }

  async myRequests(): Promise<NeedRequest[]> {
    return items(await this.api.get('/requests/mine'), NeedRequest.fromJson);
  }

  async nearbyRequests(position?: GeoPoint | null): Promise<DonorRequest[]> {
    return items(
      await this.api.get('/donor/requests', { query: nearQuery(position) }),
      DonorRequest.fromJson,
    );
  }

  async incoming(): Promise<IncomingDelivery[]> {
    return items(await this.api.get('/recipient/incoming'), IncomingDelivery.fromJson);
  }

  async pickups(position?: GeoPoint | null): Promise<Pickup[]> {
    return items(await this.api.get('/volunteer/pickups', { query: nearQuery(position) }), Pickup.fromJson);
  }

  async pickup(deliveryId: string, position?: GeoPoint | null): Promise<Pickup> {
    // The position only adds a query; the pickup is chosen by the id in the path.
    return pickupOf(
      await this.api.get(`/volunteer/pickups/${seg(deliveryId)}`, { query: nearQuery(position) }),
    );
  }

  async activePickup(): Promise<Pickup | null> {
    // Both `pickup: null` and an absent member mean there is no active delivery; a present object
    // must still parse, or the call rejects.
    const pickup = readOptionalObject(await this.api.get('/volunteer/active'), 'pickup');
    return pickup ? Pickup.fromJson(pickup) : null;
  }

  async foodForSelf(position?: GeoPoint | null): Promise<FeedItem[]> {
    return items(
      await this.api.get('/volunteer/food-for-self', { query: nearQuery(position) }),
      FeedItem.fromJson,
    );
  }

  async accept(deliveryId: string): Promise<Pickup> {
    return pickupOf(await this.api.post(`/deliveries/${seg(deliveryId)}/accept`, {}));
  }

  async pickUp(deliveryId: string, checklist: PickupChecklist, photoFileId: string): Promise<DeliveryView> {
    // The checklist is sent whole, entries that are false included, so the service sees which
    // steps were not confirmed.
    return view(await this.api.post(`/deliveries/${seg(deliveryId)}/pickup`, { checklist, photoFileId }));
  }

  async arrive(deliveryId: string): Promise<DeliveryView> {
    return view(await this.api.post(`/deliveries/${seg(deliveryId)}/arrive`, {}));
  }

  async complete(
    deliveryId: string,
    handoverCode: string,
    photoFileId?: string | null,
  ): Promise<DeliveryView> {
    // The code stays text all the way, so "0042" keeps its leading zeros.
    const body: JsonObject = { handoverCode };
    // Null, undefined and an empty id all leave the member out, so the body is then just the code.
    if (photoFileId) body.photoFileId = photoFileId;
    return view(await this.api.post(`/deliveries/${seg(deliveryId)}/complete`, body));
  }

  async release(deliveryId: string): Promise<void> {
    // The answer is awaited but not read: its content does not matter, yet a failed call still
    // rejects.
    await this.api.post(`/deliveries/${seg(deliveryId)}/release`, {});
  }

  async releaseClaim(deliveryId: string): Promise<void> {
    // Posts to the `cancel` route, not to `release`; the two methods differ only in that path, so
    // mixing them up would not show in the types.
    await this.api.post(`/deliveries/${seg(deliveryId)}/cancel`, {});
  }

  async sendLocation(deliveryId: string, position: GeoPoint): Promise<void> {
    // Latitude and longitude stand at the top level of this body, while `claim` nests them.
    await this.api.post(`/deliveries/${seg(deliveryId)}/location`, position.toJson());
  }

  async delivery(deliveryId: string): Promise<DeliveryView> {
    return view(await this.api.get(`/deliveries/${seg(deliveryId)}`));
  }

  async confirmReceipt(deliveryId: string): Promise<DeliveryView> {
    return view(await this.api.post(`/deliveries/${seg(deliveryId)}/confirm-receipt`, {}));
  }

  async confirmSelfReceipt(deliveryId: string): Promise<DeliveryView> {
    return view(await this.api.post(`/deliveries/${seg(deliveryId)}/confirm-self-receipt`, {}));
  }

  async feedback(
    deliveryId: string,
    feedback: { rating: number; note?: string | null },
  ): Promise<DeliveryView> {
    const body: JsonObject = { rating: feedback.rating };
    // Only null and undefined drop the note; an empty text is still sent, unlike an empty photo id
    // in `complete`.
    if (feedback.note !== undefined && feedback.note !== null) body.note = feedback.note;
    return view(await this.api.post(`/deliveries/${seg(deliveryId)}/feedback`, body));
  }
}
