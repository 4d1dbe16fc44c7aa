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

/** The link key of each service context, made once: a page of photos signs many links. */
const linkKeys = new WeakMap<LinkKeyContext, { secret: string; key: KeyObject }>();

function linkKey(ctx: LinkKeyContext): KeyObject {
  const held = linkKeys.get(ctx);
  if (held && held.secret === ctx.secret) return held.key;
  const key = hashKey(ctx.secret);
  linkKeys.set(ctx, { secret: ctx.secret, key });
  return key;
}

function signature(ctx: LinkKeyContext, fileId: string, expires: number): string {
  return keyedHash(linkKey(ctx), LINK_PURPOSE, `${fileId}.${expires}`);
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

/** A link to the file that works without a token until it expires (one hour from now). */
export function signedFileUrl(
  ctx: Pick<AppContext, 'secret' | 'clock'>,
  baseUrl: string,
  fileId: string,
): string {
  const expires = Math.floor(ctx.clock.now().getTime() / 1000) + FILE_LINK_TTL_SECONDS;
  const sig = signature(ctx, fileId, expires);
  return `${baseUrl}/v1/files/${encodeURIComponent(fileId)}?expires=${expires}&sig=${sig}`;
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
