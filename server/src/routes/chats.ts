import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { requireUser } from '../context.ts';
import { isoUtc } from '../db.ts';
import { ApiError, validate } from '../http.ts';

export const NEW_CHAT_TITLE = 'Consultation';

interface ChatRow {
  id: number;
  profile_id: number | null;
  profile_name: string;
  title: string;
  created_at: string;
  is_closed: number;
}

const createBody = z.object({
  profile_id: z
    .number({
      error: (issue) => (issue.input === undefined ? 'Profile is required' : 'Profile id must be a number'),
    })
    .int({ error: 'Profile id must be a whole number' }),
});

function chatJson(row: ChatRow) {
  return {
    id: row.id,
    profile_id: row.profile_id,
    profile_name: row.profile_name,
    title: row.title,
    created_at: row.created_at,
    is_closed: row.is_closed === 1,
  };
}

export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/chats', async (request) => {
    const user = requireUser(ctx, request);
    const rows = ctx.db
      .prepare(
        `SELECT id, profile_id, profile_name, title, created_at, is_closed FROM chats
         WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(user.id) as ChatRow[];
    return rows.map(chatJson);
  });

  app.post('/api/chats', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = validate(createBody, request.body, 'body');
    const profile = ctx.db
      .prepare('SELECT id, name FROM profiles WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
      .get(body.profile_id, user.id) as { id: number; name: string } | undefined;
    if (profile === undefined) throw new ApiError(404, 'Profile not found');
    const row: Omit<ChatRow, 'id'> = {
      profile_id: profile.id,
      // The name is kept with the consultation, so the record still reads right after the profile goes.
      profile_name: profile.name,
      title: NEW_CHAT_TITLE,
      created_at: isoUtc(ctx.now()),
      is_closed: 0,
    };
    const result = ctx.db
      .prepare(
        `INSERT INTO chats (user_id, profile_id, profile_name, title, created_at, is_closed)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, row.profile_id, row.profile_name, row.title, row.created_at, row.is_closed);
    return reply.code(201).send(chatJson({ id: Number(result.lastInsertRowid), ...row }));
  });
}
