/*
 * Stores a donor's recurring donation plans and turns their rows into the JSON the app receives.
 * Creation first checks the caller and the photo; the list, the status change and the deletion put
 * the caller's id in the query itself. Another donor's plan thus gives the same not-found error as
 * an id that does not exist. Apart from deletion, the operations answer through `planJson`, which
 * works out the next pickup from the current clock because it is not stored.
 */
import { randomUUID } from 'node:crypto';

import { type Selectable, sql } from 'kysely';
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { errors } from '../../lib/errors.js';
import { assertCanAct } from '../profiles/profileStore.js';
import { isId } from '../rescue/common.js';
import { assertOwnFile } from '../uploads/uploadStore.js';
import { nextPickup } from './schedule.js';
import type { CreatePlanBody } from './schemas.js';
import type { RecurringPlansTable } from './table.js';

type PlanRow = Selectable<RecurringPlansTable>;

/** The plan as the app reads it; `nextPickupAt` only while the plan is active. */
export function planJson(row: PlanRow, ctx: Pick<AppContext, 'clock' | 'settings'>) {
  // The search covers yesterday to seven local days ahead, so it reaches the same weekday next
  // week: a plan for Mondays at 09:00, read on a Monday at 10:00, finds the following Monday.
  const next = row.status === 'active' ? nextPickup(row, ctx.clock.now(), ctx.settings.timeZone) : undefined;
  return {
    id: row.id,
    title: row.title,
    category: row.category,
    servings: row.servings,
    photoFileId: row.photoFileId,
    daysOfWeek: row.daysOfWeek.map(Number),
    pickupTime: row.pickupTime,
    status: row.status,
    location:
      row.latitude !== null && row.longitude !== null
        ? { latitude: row.latitude, longitude: row.longitude }
        : null,
    nextPickupAt: next ? next.at.toISOString() : null,
    createdAt: new Date(row.createdAt).toISOString(),
  };
}

/** GET /recurring: the donor's plans, oldest first, paused ones included. */
export async function listPlans(ctx: AppContext, user: UserRow) {
  const rows = await ctx.db
    .selectFrom('recurringPlans')
    .selectAll()
    .where('donorId', '=', user.id)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
  return rows.map((row) => planJson(row, ctx));
}

/** POST /recurring: a verified donor's plan, with the donor's own food photo. */
export async function createPlan(ctx: AppContext, user: UserRow, body: CreatePlanBody) {
  const { db, clock } = ctx;
  // The results of both checks are not read: they can stop a plan only by throwing, so they must
  // be awaited before the insert.
  await assertCanAct(db, user.id);
  await assertOwnFile(db, body.photoFileId, user.id, 'food_photo', 'photoFileId');
  const now = clock.now();
  const row = await db
    .insertInto('recurringPlans')
    .values({
      id: randomUUID(),
      donorId: user.id,
      title: body.title,
      category: body.category,
      servings: body.servings,
      photoFileId: body.photoFileId,
      daysOfWeek: body.daysOfWeek,
      pickupTime: body.pickupTime,
      latitude: body.location?.latitude ?? null,
      longitude: body.location?.longitude ?? null,
      status: 'active',
      activeSince: now,
      createdAt: now,
      updatedAt: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return planJson(row, ctx);
}

/** PATCH /recurring/:id: pause or resume one of the caller's plans. */
export async function setPlanStatus(
  ctx: AppContext,
  user: UserRow,
  planId: string,
  status: 'active' | 'paused',
) {
  const now = ctx.clock.now();
  // Resuming starts the plan afresh; pausing, or setting a running plan active, keeps its time.
  const activeSince =
    status === 'active'
      ? sql<Date>`case when status = 'paused' then ${now} else active_since end`
      : undefined;
  // The `case` sees the status as it was before this update, so the decision and the write are one
  // statement with no earlier read. A plan paused at 09:00 and resumed at 12:00 gets 12:00;
  // sending `active` again at 13:00 leaves 12:00 in place. When pausing, `activeSince` is left out
  // of the set altogether.
  const row = isId(planId)
    ? await ctx.db
        .updateTable('recurringPlans')
        .set({ status, updatedAt: now, ...(activeSince ? { activeSince } : {}) })
        .where('id', '=', planId)
        .where('donorId', '=', user.id)
        .returningAll()
        .executeTakeFirst()
    : undefined;
  if (!row) throw errors.notFound('No such recurring donation');
  return planJson(row, ctx);
}

/** DELETE /recurring/:id: one of the caller's plans; its posted listings stay. */
export async function deletePlan(ctx: AppContext, user: UserRow, planId: string): Promise<void> {
  const deleted = isId(planId)
    ? await ctx.db
        .deleteFrom('recurringPlans')
        .where('id', '=', planId)
        .where('donorId', '=', user.id)
        .executeTakeFirst()
    : undefined;
  // Kysely returns a result object even when the delete matched nothing, so the row count has to
  // be tested as well. It is a bigint, hence the `Number`.
  if (!deleted || Number(deleted.numDeletedRows) === 0) throw errors.notFound('No such recurring donation');
}
