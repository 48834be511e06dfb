import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { text, validate } from '../http.ts';
import { makeTestPayment } from '../testProvider.ts';

export const TEST_CHECKOUT_SCRIPT_PATH = '/test-checkout/checkout.js';
export const TEST_CHECKOUT_PAY_PATH = '/test-checkout/pay';

const payBody = z.object({
  key: text('Key').max(100, { error: 'Key must be at most 100 characters' }),
  order_id: text('Order id').max(100, { error: 'Order id must be at most 100 characters' }),
  // The checkout passes "amount" on as the page gave it, a number of paise or its digits.
  amount: z.union(
    [
      z.number(),
      z
        .string()
        .regex(/^\d{1,15}$/)
        .transform(Number),
    ],
    {
      error: 'Amount must be a number of paise',
    },
  ),
});

/**
 * Test mode's checkout: the script that stands in for the payment service's web checkout, and the
 * endpoint it asks for a signed payment. With online payment off neither exists; both answer 404
 * rather than falling through to the app's page.
 */
export function registerTestCheckoutRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const enabled = ctx.payments.mode === 'test';
  const script = enabled ? fs.readFileSync(new URL('../testCheckout.js', import.meta.url), 'utf8') : '';

  app.get(TEST_CHECKOUT_SCRIPT_PATH, async (_request, reply) => {
    if (!enabled) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(script);
  });

  app.post(TEST_CHECKOUT_PAY_PATH, async (request, reply) => {
    if (!enabled) return reply.code(404).send({ detail: 'Not Found' });
    const body = validate(payBody, request.body, 'body');
    return makeTestPayment(
      ctx.db,
      ctx.payments,
      { key: body.key, orderId: body.order_id, amount: body.amount },
      ctx.now(),
    );
  });
}
