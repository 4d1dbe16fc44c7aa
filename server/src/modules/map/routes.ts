/*
 * Serves a map client in the order it asks: first the style document, then the tiles and font
 * files whose addresses that style contains. The style and tile handlers share the archive in
 * `app.ctx.tiles`. Without one, the style falls back to a plain background that points to no tiles
 * or fonts, and a tile request gets a 404. Font files come from an installed package, so they are
 * served with or without an archive.
 */
import fs from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ServiceError } from '../../lib/errors.js';
import { requestLanguage } from '../../lib/language.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { publicBaseUrl } from '../uploads/fileLinks.js';
import { offlineMapStyle, servedFontFiles, tileMapStyle } from './style.js';

/**
 * Path parameters arrive as text, hence the coercion. Zoom z has 2^z columns and rows: at z = 3, x
 * and y run from 0 to 7, and 8 is rejected before the archive is asked.
 */
const tileParams = z
  .object({
    z: z.coerce.number().int().min(0).max(24),
    x: z.coerce.number().int().min(0),
    y: z.coerce.number().int().min(0),
  })
  .refine((p) => p.x < 2 ** p.z && p.y < 2 ** p.z, { message: 'x and y must lie within the zoom level' });

/**
 * The delivery map's style, and with MAP_TILES_FILE the streets: vector tiles read from the
 * archive and the font files the labels are drawn with. Everything is public, as map tiles are.
 */
export default async function mapRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/map/style.json',
    {
      schema: {
        tags: ['map'],
        summary: 'The map style: streets from the tile archive when one is set up, else a plain background',
        querystring: z.object({ lang: z.enum(['bn', 'en']).optional() }),
        response: { 200: z.object({}).passthrough() },
      },
    },
    async (request, reply) => {
      const archive = app.ctx.tiles;
      if (!archive) {
        // Clients may keep the plain background for an hour, so streets can take that long to
        // appear after an archive is set up.
        reply.header('cache-control', 'public, max-age=3600');
        return offlineMapStyle;
      }
      // The addresses inside follow the host the client used, so a shared cache must not mix them.
      reply.header('cache-control', 'public, max-age=300').header('vary', 'host, accept-language');
      // An explicit `lang` wins over the request's own language. It is part of the address, so
      // caches already keep its variants apart.
      const language = request.query.lang ?? requestLanguage(request);
      return tileMapStyle(archive, publicBaseUrl(app.ctx, request), language);
    },
  );

  app.get(
    '/map/tiles/:z/:x/:y',
    {
      schema: {
        tags: ['map'],
        summary: 'One vector tile of the tile archive (204 where the archive has none)',
        params: tileParams,
      },
    },
    async (request, reply) => {
      const archive = app.ctx.tiles;
      if (!archive) {
        throw new ServiceError('NOT_FOUND', 404, 'No tile archive is set up (MAP_TILES_FILE)');
      }
      const { z: zoom, x, y } = request.params;
      const tile = await archive.tile(zoom, x, y);
      // Set before the empty answer below, so a 204 is also kept for a day.
      reply.header('cache-control', 'public, max-age=86400');
      if (!tile) return reply.status(204).send();
      reply.type('application/vnd.mapbox-vector-tile').header('vary', 'accept-encoding');
      const accepted = String(request.headers['accept-encoding'] ?? '');
      // Tiles stored uncompressed have no `encoding` and go out without a content-encoding header.
      if (!tile.encoding) return reply.send(tile.data);
      if (accepted.includes(tile.encoding))
        return reply.header('content-encoding', tile.encoding).send(tile.data);
      // Every map library takes gzip; a client that does not gets the plain tile.
      if (tile.encoding === 'gzip') return reply.send(gunzipSync(tile.data));
      // Only 'br' is left here, since the unencoded and gzip cases have returned.
      return reply.send(brotliDecompressSync(tile.data));
    },
  );

  app.get(
    '/map/fonts/:file',
    {
      schema: {
        tags: ['map'],
        summary: 'A font file the map labels are drawn with',
        params: z.object({ file: z.string() }),
      },
    },
    async (request, reply) => {
      // The requested name is only a lookup key and never becomes part of a path, so something
      // like "../x" finds no entry and gets the 404.
      const file = servedFontFiles.get(request.params.file);
      if (!file) {
        throw new ServiceError('NOT_FOUND', 404, 'No such font file');
      }
      // Browsers keep the file for a year without asking again, so changed font content must come
      // under a new file name.
      reply.type('font/woff').header('cache-control', 'public, max-age=31536000, immutable');
      return reply.send(fs.createReadStream(file));
    },
  );
}
