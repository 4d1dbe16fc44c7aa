import type { Language } from '../../db/types.js';
import { ServiceError } from '../../lib/errors.js';
import type { DbOrTrx, NameParts, PersonInfo } from '../rescue/common.js';
import type { GeoPoint } from '../rescue/geo.js';
import { getLastPosition, getProfileSummaries, orgTypeLabels } from './profileStore.js';
import type { OrgType } from './tables.js';

// People as the rescue steps show them to each other: names, and where they act from.

/** The position a call acts from: the one it carries, else the caller's last one, else LOCATION_REQUIRED. */
export async function resolvePosition(
  db: DbOrTrx,
  userId: string,
  given: GeoPoint | undefined,
): Promise<GeoPoint> {
  if (given) return given;
  const last = await getLastPosition(db, userId);
  if (last) return last;
  throw new ServiceError('LOCATION_REQUIRED', 400, 'No position given and none known');
}

/**
 * The name others see, from the joined parts; the same rule as the profile summaries: a donor by
 * the kitchen's name (else the account's), a recipient by the account's name (else the label of
 * the organisation type in `language`), anyone else by the account's name.
 */
export function shownName(p: NameParts, language: Language): string {
  const full = p.fullName?.trim() || null;
  if (p.role === 'donor') return p.kitchenName?.trim() || full || '';
  if (p.role === 'recipient')
    return full ?? (p.orgType ? (orgTypeLabels[p.orgType as OrgType]?.[language] ?? '') : '');
  return full ?? '';
}

/** Names shown to others (and volunteers' vehicles), by user id. */
export async function loadPeople(
  db: DbOrTrx,
  ids: ReadonlyArray<string | null>,
  language: Language,
): Promise<Map<string, PersonInfo>> {
  const wanted = ids.filter((id): id is string => id !== null);
  const summaries = await getProfileSummaries(db, wanted, language);
  const out = new Map<string, PersonInfo>();
  for (const [id, s] of summaries) out.set(id, { name: s.displayName ?? '', vehicle: s.vehicle });
  return out;
}

/** A user's name as others see it, in both languages (a recipient's may be a label). */
export async function nameTexts(db: DbOrTrx, userId: string | null): Promise<{ bn: string; en: string }> {
  if (!userId) return { bn: '', en: '' };
  const [en, bn] = await Promise.all([loadPeople(db, [userId], 'en'), loadPeople(db, [userId], 'bn')]);
  return { en: en.get(userId)?.name ?? '', bn: bn.get(userId)?.name ?? '' };
}
