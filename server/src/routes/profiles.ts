/*
 * Lets a signed-in seeker list, add and delete birth profiles. A new profile passes through one
 * schema that trims its texts and checks its date and time before it is stored; what the seeker
 * gets back is built from those checked values. Deleting only marks the row, so listing and
 * deleting both have to skip marked rows. Every statement is tied to the seeker's user id, which
 * keeps the profiles of others out of reach.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { requireUser } from '../context.ts';
import { isoUtc } from '../db.ts';
import { ApiError, parseId, text, validate } from '../http.ts';

export interface ProfileRow {
  id: number;
  name: string;
  dob: string;
  birth_time: string;
  birth_place: string;
}

/** Whether "yyyy-MM-dd" names a day of the calendar (no 31 April, 29 February only in leap years). */
export function isRealDate(value: string): boolean {
  // Fixes the form to ten characters with leading zeros, which the comparison with today's date
  // also relies on.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over instead of failing: 31 April 1992 becomes 1 May, whose
  // month no longer matches the one written. Years 0 to 99 are taken as 1900 to 1999, so
  // "0050-01-01" is refused as well.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * The latest calendar date anywhere on earth (UTC+14). A seeker picks "today" on the phone's own
 * calendar, which may already be tomorrow in UTC; only a day after that is in the future.
 */
export function latestToday(now: Date): string {
  // For example, 10:00 UTC on 15 June 2025 plus 14 hours is midnight on 16 June, so "2025-06-16"
  // is returned.
  return new Date(now.getTime() + 14 * 3_600_000).toISOString().slice(0, 10);
}

/**
 * Takes the clock as a function because the schema is built once at registration, while the limit
 * for the birth date has to follow the time of each request.
 */
function profileBody(now: () => Date) {
  // The abort on the first date check stops a malformed date from reaching the second. That one
  // compares plain text, which agrees with calendar order only when both sides are written
  // yyyy-MM-dd.
  return z.object({
    name: text('Name')
      .trim()
      .min(1, { error: 'Name is required' })
      .max(100, { error: 'Name must be at most 100 characters' }),
    dob: text('Date of birth')
      .refine(isRealDate, { error: 'Date of birth must be a real date written yyyy-MM-dd', abort: true })
      .refine((value) => value <= latestToday(now()), { error: 'Date of birth cannot be in the future' }),
    birth_time: text('Birth time').regex(/^([01]\d|2[0-3]):[0-5]\d$/, {
      error: 'Birth time must be written HH:mm (00:00 to 23:59)',
    }),
    birth_place: text('Birth place')
      .trim()
      .min(1, { error: 'Birth place is required' })
      .max(200, { error: 'Birth place must be at most 200 characters' }),
  });
}

function profileJson(row: ProfileRow) {
  return {
    id: row.id,
    name: row.name,
    dob: row.dob,
    birth_time: row.birth_time,
    birth_place: row.birth_place,
  };
}

export function registerProfileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const bodySchema = profileBody(ctx.now);

  app.get('/api/profiles', async (request) => {
    const user = requireUser(ctx, request);
    const rows = ctx.db
      .prepare<[number], ProfileRow>(
        `SELECT id, name, dob, birth_time, birth_place FROM profiles
         WHERE user_id = ? AND deleted_at IS NULL ORDER BY id`,
      )
      .all(user.id);
    return rows.map(profileJson);
  });

  app.post('/api/profiles', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = validate(bodySchema, request.body, 'body');
    const result = ctx.db
      .prepare(
        `INSERT INTO profiles (user_id, name, dob, birth_time, birth_place, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, body.name, body.dob, body.birth_time, body.birth_place, isoUtc(ctx.now()));
    // Answers from the validated body, so the seeker sees the trimmed texts that were stored. The
    // database may give the new row id as a number or a bigint; Number() makes it fit for JSON.
    return reply.code(201).send(profileJson({ id: Number(result.lastInsertRowid), ...body }));
  });

  app.delete<{ Params: { id: string } }>('/api/profiles/:id', async (request) => {
    const user = requireUser(ctx, request);
    // An id that cannot be parsed skips the database and counts as zero changes, so it ends in the
    // same 404 as an unknown one.
    const id = parseId(request.params.id);
    // The row stays, marked deleted, so that its past consultations keep their profile.
    const result =
      id === undefined
        ? { changes: 0 }
        : ctx.db
            .prepare('UPDATE profiles SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
            .run(isoUtc(ctx.now()), id, user.id);
    // Zero changes covers an unusable id, an unknown one, a profile of another seeker and one
    // already deleted. The single answer does not reveal which it was.
    if (result.changes === 0) throw new ApiError(404, 'Profile not found');
    return { status: 'deleted' };
  });
}
