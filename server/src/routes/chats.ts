import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BirthProfile } from '../astrologer.ts';
import { astrologerReply } from '../astrologer.ts';
import { admitQuestion, billingStatus, leaveChat, recordReply } from '../billing.ts';
import type { ServerContext } from '../context.ts';
import { requireUser } from '../context.ts';
import type { Db } from '../db.ts';
import { isoUtc } from '../db.ts';
import { ApiError, parseId, validate } from '../http.ts';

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

export const QUESTION_MAX_LENGTH = 2000;

const questionBody = z.object({
  content: z
    .string({
      error: (issue) => (issue.input === undefined ? 'Question is required' : 'Question must be text'),
    })
    .trim()
    .min(1, { error: 'Question is required' })
    .max(QUESTION_MAX_LENGTH, { error: `Question must be at most ${QUESTION_MAX_LENGTH} characters` }),
});

export interface OwnChat {
  id: number;
  user_id: number;
  profile_id: number | null;
  is_closed: number;
}

/**
 * The seeker's own consultation by its id as sent (path or query text, or a number). Another
 * seeker's, an unknown and a malformed id all answer the same 404, so ids of others stay unknowable.
 */
export function ownChat(db: Db, userId: number, id: string | number): OwnChat {
  const chatId = typeof id === 'number' ? id : parseId(id);
  const chat =
    chatId === undefined
      ? undefined
      : (db
          .prepare('SELECT id, user_id, profile_id, is_closed FROM chats WHERE id = ? AND user_id = ?')
          .get(chatId, userId) as OwnChat | undefined);
  if (chat === undefined) throw new ApiError(404, 'Consultation not found');
  return chat;
}

interface MessageRow {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  created_at: string;
}

/** A message as the app reads it: "sender" and "role" are "user" or "ai". */
function messageJson(row: MessageRow) {
  const sender = row.role === 'user' ? 'user' : 'ai';
  return { id: row.id, sender, role: sender, content: row.content, created_at: row.created_at };
}

function addMessage(db: Db, chatId: number, role: MessageRow['role'], content: string, at: Date): MessageRow {
  const createdAt = isoUtc(at);
  const result = db
    .prepare('INSERT INTO messages (chat_id, role, content, created_at) VALUES (?, ?, ?, ?)')
    .run(chatId, role, content, createdAt);
  return { id: Number(result.lastInsertRowid), role, content, created_at: createdAt };
}

/** The birth profile the consultation is about (kept when the profile was deleted later). */
function chatProfile(db: Db, chat: OwnChat): BirthProfile {
  const profile = db
    .prepare(
      `SELECT profiles.name, profiles.dob, profiles.birth_time, profiles.birth_place
       FROM chats JOIN profiles ON profiles.id = chats.profile_id WHERE chats.id = ?`,
    )
    .get(chat.id) as BirthProfile | undefined;
  return profile ?? { name: '', dob: '', birth_time: '', birth_place: '' };
}

/** How many replies the consultation has had: the astrologer summarises the chart only in the first. */
function replyCount(db: Db, chatId: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM messages WHERE chat_id = ? AND role = 'assistant'").get(chatId) as {
      n: number;
    }
  ).n;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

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

  app.get<{ Params: { chatId: string } }>('/api/chats/:chatId/messages', async (request) => {
    const user = requireUser(ctx, request);
    const chat = ownChat(ctx.db, user.id, request.params.chatId);
    const rows = ctx.db
      .prepare('SELECT id, role, content, created_at FROM messages WHERE chat_id = ? ORDER BY id')
      .all(chat.id) as MessageRow[];
    return rows.map(messageJson);
  });

  app.post<{ Params: { chatId: string } }>('/api/chats/:chatId/messages', async (request) => {
    const user = requireUser(ctx, request);
    const chat = ownChat(ctx.db, user.id, request.params.chatId);
    const { content } = validate(questionBody, request.body, 'body');
    const now = ctx.now();
    // The decision, the question, the reply and what the reply used are written together or not at all.
    const outcome = ctx.db
      .transaction(() => {
        const admission = admitQuestion(ctx.db, ctx.billing, chat, now);
        if (admission instanceof ApiError) return admission;
        const earlierReplies = replyCount(ctx.db, chat.id);
        const question = addMessage(ctx.db, chat.id, 'user', content, now);
        const answer = addMessage(
          ctx.db,
          chat.id,
          'assistant',
          astrologerReply(chatProfile(ctx.db, chat), content, { now, earlierReplies }),
          now,
        );
        recordReply(ctx.db, chat, admission, now);
        return { question, answer, usedFreeTrial: admission.kind === 'free' };
      })
      .immediate();
    if (outcome instanceof ApiError) throw outcome;
    // The astrologer takes a moment to write, so the app's typing row is seen.
    if (ctx.billing.astrologerDelayMs > 0) await sleep(ctx.billing.astrologerDelayMs);
    return {
      user_message: messageJson(outcome.question),
      ai_message: messageJson(outcome.answer),
      billing: billingStatus(ctx.db, ctx.billing, chat, ctx.now()),
      input_cooldown_seconds: ctx.billing.inputCooldownSeconds,
      used_free_trial: outcome.usedFreeTrial,
    };
  });

  app.post<{ Params: { chatId: string } }>('/api/chats/:chatId/leave', async (request) => {
    const user = requireUser(ctx, request);
    const chat = ownChat(ctx.db, user.id, request.params.chatId);
    return leaveChat(ctx.db, ctx.billing, chat, ctx.now());
  });
}
