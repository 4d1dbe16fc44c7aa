const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Ids are opaque to the app; anything that is not one of ours is simply not found. */
export function isId(value: string): boolean {
  return uuidPattern.test(value);
}
