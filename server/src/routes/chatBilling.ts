/*
 * Serves a chat's billing to the signed-in seeker: its status, and the start, stop and heartbeat
 * of a session. Handlers follow one order: the seeker is identified first, then the input
 * validated, then the consultation looked up among the seeker's own, and the billing rules run
 * last. Stop departs from this, as it takes no consultation id and acts on the seeker alone. The
 * handlers decide nothing about money; they pass the rules' outcome to the reply builders.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { heartbeat, startSession, stopSession } from '../billing.ts';
import type { ServerContext } from '../context.ts';
import { requireUser } from '../context.ts';
import { validate } from '../http.ts';
import { ownChat } from '../chats.ts';
import { billingReply, heartbeatJson, sessionJson, startSettlementJson, stopJson } from './billingReplies.ts';

const chatIdBody = z.object({
  chat_id: z
    .number({
      // An absent id and one of the wrong type both fail here, so the input tells the two messages
      // apart.
      error: (issue) =>
        issue.input === undefined ? 'Consultation is required' : 'Consultation id must be a number',
    })
    .int({ error: 'Consultation id must be a whole number' }),
});

const statusQuery = z.object({
  chat_id: z.string({ error: 'Consultation is required' }),
});

export function registerChatBillingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/chat/billing-status', async (request) => {
    const user = requireUser(ctx, request);
    const query = validate(statusQuery, request.query, 'query');
    const chat = ownChat(ctx.db, user.id, query.chat_id);
    // A read that writes: it tells this consultation's untold charge once (billing.ts says why).
    return billingReply(ctx, chat, ctx.now());
  });

  app.post('/api/chat/session/start', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = validate(chatIdBody, request.body, 'body');
    const chat = ownChat(ctx.db, user.id, body.chat_id);
    // One instant serves the start, the remaining seconds and the billing status, so the parts of
    // the answer cannot disagree. The status is built after the start and so reflects it.
    const now = ctx.now();
    const started = startSession(ctx.db, ctx.billing, chat, now);
    return reply.code(started.created ? 201 : 200).send({
      ...sessionJson(started.session, now),
      already_running: !started.created,
      billing: billingReply(ctx, chat, now),
      // The charge of the seeker's earlier session, when it ended untold; present only then.
      ...(started.settled === undefined ? {} : { settle: startSettlementJson(started.settled) }),
    });
  });

  app.post('/api/chat/session/stop', async (request) => {
    const user = requireUser(ctx, request);
    return stopJson(stopSession(ctx.db, ctx.billing, user.id, ctx.now()));
  });

  app.post('/api/chat/session/heartbeat', async (request) => {
    const user = requireUser(ctx, request);
    const body = validate(chatIdBody, request.body, 'body');
    const chat = ownChat(ctx.db, user.id, body.chat_id);
    const now = ctx.now();
    return heartbeatJson(heartbeat(ctx.db, ctx.billing, chat, now), now);
  });
}
