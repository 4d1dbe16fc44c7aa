/*
 * Turns the console's actions into HTTP calls on a shared ApiClient, which is handed in. Reads
 * unpack the records from the answer, while most writes return the client's promise as it is.
 * Nothing is cached, retried or caught here, so a rejected call reaches the caller.
 */
import type { ApiClient } from '@/core/network/ApiClient';
import type { JsonObject } from '@/core/network/ApiException';

// The console's calls of the service (/v1/admin/...). Records are read as the service writes
// them; the console only shows them.

export type Row = Record<string, unknown> & JsonObject;

/**
 * An answer whose items is missing or not an array becomes an empty list, so callers can loop
 * without a check. The rows themselves aren't checked.
 */
const items = (answer: JsonObject): Row[] => (Array.isArray(answer.items) ? (answer.items as Row[]) : []);

export class ConsoleApi {
  constructor(private readonly client: ApiClient) {}

  async queue(): Promise<Row[]> {
    return items(await this.client.get('/admin/queue'));
  }
  async person(userId: string): Promise<Row> {
    // Encoding keeps an id within one path segment: "a/b" is sent as "a%2Fb". The other id paths
    // here do the same.
    return (await this.client.get(`/admin/people/${encodeURIComponent(userId)}`)).person as Row;
  }
  async people(q: string): Promise<Row[]> {
    return items(await this.client.get('/admin/people', { query: { q } }));
  }
  verify(userId: string, note: string) {
    // An empty note is left out of the body altogether, whereas the other calls that take a note
    // send it as given.
    return this.client.post(`/admin/people/${encodeURIComponent(userId)}/verify`, note ? { note } : {});
  }
  sendBack(userId: string, note: string) {
    return this.client.post(`/admin/people/${encodeURIComponent(userId)}/send-back`, { note });
  }
  suspend(userId: string, note: string) {
    return this.client.post(`/admin/people/${encodeURIComponent(userId)}/suspend`, { note });
  }
  restore(userId: string, note: string) {
    return this.client.post(`/admin/people/${encodeURIComponent(userId)}/restore`, { note });
  }
  async rescues(): Promise<Row[]> {
    return items(await this.client.get('/admin/rescues'));
  }
  /**
   * The caller passes the state it believes the listing is in, and it travels with the reason;
   * cancelDelivery and returnToPool work the same way.
   */
  cancelListing(listingId: string, reason: string, expectedState: string) {
    return this.client.post(`/admin/listings/${encodeURIComponent(listingId)}/cancel`, {
      reason,
      expectedState,
    });
  }
  cancelDelivery(deliveryId: string, reason: string, expectedState: string) {
    return this.client.post(`/admin/deliveries/${encodeURIComponent(deliveryId)}/cancel`, {
      reason,
      expectedState,
    });
  }
  returnToPool(deliveryId: string, note: string, expectedState: string) {
    return this.client.post(`/admin/deliveries/${encodeURIComponent(deliveryId)}/return-to-pool`, {
      note,
      expectedState,
    });
  }
  async suggestions(listingId: string): Promise<Row[]> {
    return items(await this.client.get(`/admin/listings/${encodeURIComponent(listingId)}/suggestions`));
  }
  place(listingId: string, requestId: string) {
    return this.client.post(`/admin/listings/${encodeURIComponent(listingId)}/place`, { requestId });
  }
  async volunteers(deliveryId: string): Promise<Row[]> {
    return items(await this.client.get(`/admin/deliveries/${encodeURIComponent(deliveryId)}/volunteers`));
  }
  offer(deliveryId: string, volunteerId: string) {
    return this.client.post(`/admin/deliveries/${encodeURIComponent(deliveryId)}/offer`, { volunteerId });
  }
  announce(body: JsonObject) {
    return this.client.post('/admin/announcements', body);
  }
  figures(month: string): Promise<JsonObject> {
    return this.client.get('/admin/reports/figures', { query: { month } });
  }
  /**
   * Read as raw bytes, not JSON; getBytes takes the query values directly, without the query
   * wrapper used by get.
   */
  deliveriesCsv(month: string): Promise<Uint8Array> {
    return this.client.getBytes('/admin/reports/deliveries.csv', { month });
  }
  async audit(filter: { staffId?: string; action?: string }): Promise<{ items: Row[]; staff: Row[] }> {
    const answer = await this.client.get('/admin/audit', { query: filter });
    // Each list falls back to empty on its own, so a missing staff list doesn't lose the entries.
    return { items: items(answer), staff: Array.isArray(answer.staff) ? (answer.staff as Row[]) : [] };
  }
}
