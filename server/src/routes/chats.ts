/*
 * Serves a signed-in user's chats over HTTP: listing and opening them, reading and posting
 * messages, and leaving. Handlers resolve the user first; where the path names a chat, ownChat
 * then looks it up with that user's id, and the rest works on the row it returns. Bodies pass a
 * zod schema before the chat code sees them. The time is taken from ctx.now() and handed down.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { leaveChat } from '../billing.ts';
import type { ChatRow } from '../chats.ts';
import { askQuestion, chatsOf, messageJson, messageListJson, openChat, ownChat } from '../chats.ts';
import type { ServerContext } from '../context.ts';
import { requireUser } from '../context.ts';
import { validate } from '../http.ts';
import { billingReply, leaveJson } from './billingReplies.ts';

/**
 * Nothing is coerced: 7 passes, "7" is refused as not a number, and 7.5 as not whole.
 */
const createBody = z.object({
  profile_id: z
    .number({
      error: (issue) => (issue.input === undefined ? 'Profile is required' : 'Profile id must be a number'),
    })
    .int({ error: 'Profile id must be a whole number' }),
});

export const QUESTION_MAX_LENGTH = 2000;

/**
 * Trimming comes before both length checks, so "   " becomes empty and fails as required, while
 * 2000 characters with spaces around them still pass.
 */
const questionBody = z.object({
  content: z
    .string({
      error: (issue) => (issue.input === undefined ? 'Question is required' : 'Question must be text'),
    })
    .trim()
    .min(1, { error: 'Question is required' })
    .max(QUESTION_MAX_LENGTH, { error: `Question must be at most ${QUESTION_MAX_LENGTH} characters` }),
});

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The row holds is_closed as a number; clients get a boolean, true for 1 alone.
 */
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
    return chatsOf(ctx.db, user.id).map(chatJson);
  });

  app.post('/api/chats', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = validate(createBody, request.body, 'body');
    return reply.code(201).send(chatJson(openChat(ctx.db, user.id, body.profile_id, ctx.now())));
  });

  app.get<{ Params: { chatId: string } }>('/api/chats/:chatId/messages', async (request, reply) => {
    const user = requireUser(ctx, request);
    const chat = ownChat(ctx.db, user.id, request.params.chatId);
    // With the type set here, Fastify sends a string payload as it stands, not as text/plain.
    return reply.type('application/json; charset=utf-8').send(messageListJson(ctx.db, chat.id));
  });

  app.post<{ Params: { chatId: string } }>('/api/chats/:chatId/messages', async (request) => {
    const user = requireUser(ctx, request);
    const chat = ownChat(ctx.db, user.id, request.params.chatId);
    const { content } = validate(questionBody, request.body, 'body');
    // The question is answered before the wait below, so the delay holds back the response, not
    // the work.
    const answered = askQuestion(ctx.db, ctx.billing, chat, content, ctx.now());
    // The astrologer takes a moment to write, so the app's typing row is seen.
    if (ctx.billing.astrologerDelayMs > 0) await sleep(ctx.billing.astrologerDelayMs);
    // The clock is read again for billing: after a 3000 ms delay, the status is worked out for a
    // moment at least 3 seconds later than the one given to askQuestion.
    return {
      user_message: messageJson(answered.question),
      ai_message: messageJson(answered.answer),
      billing: billingReply(ctx, chat, ctx.now()),
      input_cooldown_seconds: ctx.billing.inputCooldownSeconds,
      used_free_trial: answered.usedFreeTrial,
    };
  });

  app.post<{ Params: { chatId: string } }>('/api/chats/:chatId/leave', async (request) => {
    const user = requireUser(ctx, request);
    const chat = ownChat(ctx.db, user.id, request.params.chatId);
    // leaveChat runs first, and its result is combined with the row fetched before it.
    return leaveJson(chat, leaveChat(ctx.db, ctx.billing, chat, ctx.now()));
  });
}
