import path from 'node:path';
import type { FastifyReply } from 'fastify';

/** A year: files whose names carry their content's hash never change under that name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pages and unhashed files: kept, but asked about again on every use (a new build shows at once). */
const REVALIDATE = 'no-cache';

/**
 * Whether a web-build file is named after its content: the bundler's static output, and assets
 * whose names end in a long hex hash (`entry-0a1b….js`, `Ionicons.b4eb….ttf`).
 */
export function isHashedAsset(filePath: string): boolean {
  const normalized = filePath.split(path.sep).join('/');
  if (normalized.includes('/_expo/static/')) return true;
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(
    path.basename(normalized).replace(/\.(br|gz)$/, ''),
  );
}

/** @fastify/static's `setHeaders` for the web build. */
export function setWebCacheHeaders(reply: FastifyReply, filePath: string): void {
  const name = filePath.replace(/\.(br|gz)$/, '');
  reply.header('cache-control', !name.endsWith('.html') && isHashedAsset(name) ? IMMUTABLE : REVALIDATE);
}
