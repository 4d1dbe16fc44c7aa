import { z } from 'zod';

// Request schemas every rescue module shares.

export const geoPointSchema = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});

/**
 * A coordinate of the query. Blank is refused rather than read as 0: `Number('')` is 0, and a
 * position at (0, 0) would be stored as the caller's last one.
 */
const queryCoordinate = (min: number, max: number) =>
  z.string().trim().min(1, 'must be a number').pipe(z.coerce.number<string>().min(min).max(max));

/** `?latitude=&longitude=`: both or neither. */
export const nearQuery = z
  .object({
    latitude: queryCoordinate(-90, 90).optional(),
    longitude: queryCoordinate(-180, 180).optional(),
  })
  .refine((q) => (q.latitude === undefined) === (q.longitude === undefined), {
    message: 'give both latitude and longitude, or neither',
    path: ['latitude'],
  });

export const idParams = z.object({ id: z.string().min(1).max(100) });
