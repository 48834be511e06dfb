// Shared pieces of the consultation tests: a seeker with a wallet and a birth profile, on a server
// whose clock the test moves, with one-line calls for every consultation endpoint.
import assert from 'node:assert/strict';
import { afterEach } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { ServerOptions } from '../app.ts';
import type { BillingSettings } from '../billing.ts';
import { changeBalance } from '../money.ts';
import {
  addProfile,
  bearer,
  json,
  openConsultation,
  registerSeeker,
  signIn,
  TestClock,
  testServer,
} from './server.ts';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

function reply(response: LightMyRequestResponse): Reply {
  return { status: response.statusCode, body: json(response) as Record<string, unknown> };
}

export class Desk {
  private constructor(
    readonly app: FastifyInstance,
    readonly clock: TestClock,
    readonly token: string,
    readonly userId: number,
    readonly profileId: number,
  ) {}

  static async open(
    billing: Partial<BillingSettings> = {},
    options: { balanceRupees?: number; mobile?: string; server?: Partial<ServerOptions> } = {},
  ): Promise<Desk> {
    const clock = new TestClock(new Date('2025-06-15T10:00:00Z'));
    const app = await testServer({ now: clock.now, ...options.server, billing });
    return Desk.forSeeker(app, clock, options.mobile ?? '9700000001', options.balanceRupees ?? 500);
  }

  /** The same seeker signed in on another device: a token of its own. */
  async anotherDevice(): Promise<Desk> {
    const mobile = (
      json(await this.app.inject({ method: 'GET', url: '/api/me', headers: bearer(this.token) })) as {
        mobile: string;
      }
    ).mobile;
    return new Desk(this.app, this.clock, await signIn(this.app, mobile), this.userId, this.profileId);
  }

  /** Another seeker on the same server. */
  async other(mobile: string, balanceRupees = 500): Promise<Desk> {
    return Desk.forSeeker(this.app, this.clock, mobile, balanceRupees);
  }

  /** A new seeker with this balance and a birth profile on a server the test started, whose clock it moves. */
  static async forSeeker(
    app: FastifyInstance,
    clock: TestClock,
    mobile: string,
    balanceRupees = 500,
  ): Promise<Desk> {
    const token = await registerSeeker(app, mobile);
    const me = json(await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })) as {
      id: number;
    };
    if (balanceRupees > 0) {
      changeBalance(app.db, {
        userId: me.id,
        amountPaise: Math.round(balanceRupees * 100),
        type: 'credit',
        description: 'Test top-up',
        at: clock.now(),
      });
    }
    const profileId = await addProfile(app, token, 'Asha Verma', {
      dob: '1992-03-14',
      birth_time: '06:45',
      birth_place: 'Jaipur',
    });
    return new Desk(app, clock, token, me.id, profileId);
  }

  /** The same seeker's calls through another server on the same database. */
  via(app: FastifyInstance): Desk {
    return new Desk(app, this.clock, this.token, this.userId, this.profileId);
  }

  close(): Promise<void> {
    return this.app.close();
  }

  private async call(method: 'GET' | 'POST', url: string, payload?: object): Promise<Reply> {
    return reply(
      await this.app.inject({ method, url, headers: bearer(this.token), ...(payload ? { payload } : {}) }),
    );
  }

  newChat(): Promise<number> {
    return openConsultation(this.app, this.token, this.profileId);
  }

  ask(chatId: number | string, content = 'How will my career go this year?'): Promise<Reply> {
    return this.call('POST', `/api/chats/${chatId}/messages`, { content });
  }

  messages(chatId: number | string): Promise<Reply> {
    return this.call('GET', `/api/chats/${chatId}/messages`);
  }

  leave(chatId: number | string): Promise<Reply> {
    return this.call('POST', `/api/chats/${chatId}/leave`);
  }

  status(chatId: number | string): Promise<Reply> {
    return this.call('GET', `/api/chat/billing-status?chat_id=${chatId}`);
  }

  start(chatId: unknown): Promise<Reply> {
    return this.call('POST', '/api/chat/session/start', { chat_id: chatId });
  }

  stop(): Promise<Reply> {
    return this.call('POST', '/api/chat/session/stop');
  }

  heartbeat(chatId: unknown): Promise<Reply> {
    return this.call('POST', '/api/chat/session/heartbeat', { chat_id: chatId });
  }

  async walletBalance(): Promise<number> {
    return (await this.call('GET', '/api/me')).body.wallet_balance as number;
  }

  /** The seeker's debits, oldest first. */
  debits(): { amount_paise: number; description: string; balance_after_paise: number }[] {
    return this.app.db
      .prepare<[number], { amount_paise: number; description: string; balance_after_paise: number }>(
        `SELECT amount_paise, description, balance_after_paise FROM wallet_ledger
         WHERE user_id = ? AND type = 'debit' ORDER BY id`,
      )
      .all(this.userId);
  }

  /** A chat whose free reply is used, so its next question needs a session. */
  async chatPastFreeReply(): Promise<number> {
    const chatId = await this.newChat();
    const first = await this.ask(chatId);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.equal(first.body.used_free_trial, true);
    return chatId;
  }

  async startedSession(chatId: number): Promise<Record<string, unknown>> {
    const started = await this.start(chatId);
    assert.equal(started.status, 201, JSON.stringify(started.body));
    return started.body;
  }
}

/** The inner object of a refusal such as {"detail": {"code": …}}. */
export function detailOf(refusal: Reply): Record<string, unknown> {
  const detail = refusal.body.detail;
  assert.equal(typeof detail, 'object', JSON.stringify(refusal.body));
  return detail as Record<string, unknown>;
}

/**
 * Opens desks for the tests of one file, each closed after the test that opened it. Call it once at
 * the top of the file.
 */
export function desksClosedAfterEach(): (...args: Parameters<typeof Desk.open>) => Promise<Desk> {
  let open: Desk[] = [];
  afterEach(async () => {
    await Promise.all(open.map((desk) => desk.close()));
    open = [];
  });
  return async (...args) => {
    const opened = await Desk.open(...args);
    open.push(opened);
    return opened;
  };
}
