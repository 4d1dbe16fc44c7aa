import type { KeyObject } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { hashKey, keyedHash, safeEqual } from '../../lib/crypto.js';

/** How long a file link handed to a client stays valid. */
export const FILE_LINK_TTL_SECONDS = 60 * 60;

const LINK_PURPOSE = 'kavo file link v1';

/** The record of an uploaded file as clients read it. */
export interface UploadedFileJson {
  id: string;
  mime: string;
  url: string;
}

type LinkKeyContext = Pick<AppContext, 'secret'>;

/**
 * Links expire at the end of a window of this many seconds, at least an hour from when they are
 * made: every link to one file within a window is the same, so it is signed once and cached, and
 * a browser's cache of the photo holds across the pages that show it.
 */
export const FILE_LINK_WINDOW_SECONDS = 5 * 60;
/** Past this many files in one window the cache starts again (a bound on its memory). */
const MAX_CACHED_LINKS = 100_000;

interface LinkKey {
  secret: string;
  key: KeyObject;
  /** The expiry the cached link ends are for, and the ends by file id. */
  expires: number;
  ends: Map<string, string>;
}

/** The link key of each service context, made once: a page of photos signs many links. */
const linkKeys = new WeakMap<LinkKeyContext, LinkKey>();

function linkKey(ctx: LinkKeyContext): LinkKey {
  const held = linkKeys.get(ctx);
  if (held && held.secret === ctx.secret) return held;
  const made = {
    secret: ctx.secret,
    key: hashKey(ctx.secret),
    expires: 0,
    ends: new Map<string, string>(),
  };
  linkKeys.set(ctx, made);
  return made;
}

function signature(ctx: LinkKeyContext, fileId: string, expires: number): string {
  return keyedHash(linkKey(ctx).key, LINK_PURPOSE, `${fileId}.${expires}`);
}

/**
 * A link's end after the address (`id?expires=...&sig=...`) for one that expires at `expires`,
 * from the cache of this window when made before.
 */
function cachedEnd(held: LinkKey, fileId: string, expires: number): string {
  if (held.expires !== expires || held.ends.size >= MAX_CACHED_LINKS) {
    held.expires = expires;
    held.ends = new Map();
  }
  let end = held.ends.get(fileId);
  if (end === undefined) {
    const sig = keyedHash(held.key, LINK_PURPOSE, `${fileId}.${expires}`);
    end = `${encodeURIComponent(fileId)}?expires=${expires}&sig=${sig}`;
    held.ends.set(fileId, end);
  }
  return end;
}

/**
 * The address links start with: PUBLIC_URL when it was set, else the address this request reached
 * us at (so a phone on the local network gets links it can open).
 */
export function publicBaseUrl(ctx: Pick<AppContext, 'settings'>, request: FastifyRequest): string {
  const { publicUrl, host, port } = ctx.settings;
  // Settings fill PUBLIC_URL with http://HOST:PORT when it is not given; that default is only
  // right for clients on this machine, so prefer the request's own host then.
  if (publicUrl !== `http://${host}:${port}`) return publicUrl;
  return `${request.protocol}://${request.host}`;
}

/**
 * Links to files that work without a token until they expire (one hour from now, or a little
 * more), all in the same window: for the many links of one answer, made at one moment. A link is
 * `start` and `end(fileId)`; an end holds only characters a URL and a JSON string take as they are.
 */
export function fileLinkParts(
  ctx: Pick<AppContext, 'secret' | 'clock'>,
  baseUrl: string,
): { start: string; end(fileId: string): string } {
  const earliest = Math.floor(ctx.clock.now().getTime() / 1000) + FILE_LINK_TTL_SECONDS;
  const expires = Math.ceil(earliest / FILE_LINK_WINDOW_SECONDS) * FILE_LINK_WINDOW_SECONDS;
  const held = linkKey(ctx);
  return { start: `${baseUrl}/v1/files/`, end: (fileId) => cachedEnd(held, fileId, expires) };
}

/** A link to the file that works without a token until it expires (one hour from now, or a little more). */
export function signedFileUrl(
  ctx: Pick<AppContext, 'secret' | 'clock'>,
  baseUrl: string,
  fileId: string,
): string {
  const link = fileLinkParts(ctx, baseUrl);
  return link.start + link.end(fileId);
}

/** True when `sig` was made by us for this file and expiry, and the expiry has not passed. */
export function checkFileLink(
  ctx: Pick<AppContext, 'secret' | 'clock'>,
  fileId: string,
  expires: number,
  sig: string,
): boolean {
  if (expires * 1000 <= ctx.clock.now().getTime()) return false;
  return safeEqual(signature(ctx, fileId, expires), sig);
}
