import { z } from 'zod';

/** The record of the feed and of the "notification" frame. */
export const notificationSchema = z.object({
  id: z.string(),
  type: z.string(),
  title: z.string(),
  body: z.string(),
  data: z.record(z.string(), z.string()),
  read: z.boolean(),
  createdAt: z.string(),
});

export const feedSchema = z.object({ unread: z.number().int(), items: z.array(notificationSchema) });
