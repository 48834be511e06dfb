import { BillingStatus } from '../models/billingStatus';
import { HeartbeatReply, SessionStartReply, SessionStopReply } from '../models/chatReplies';
import type { Api } from './apiClient';

/** A consultation's billing and the seeker's paid session: each call answers a record, or throws as `Api` does. */
export interface Billing {
  /** What the consultation allows now, its tariff and the wallet balance. */
  status(chatId: number): Promise<BillingStatus>;
  /** Starts a paid session in the consultation. */
  start(chatId: number): Promise<SessionStartReply>;
  /** Stops the seeker's running session ("Stop & bill") and bills it. */
  stop(): Promise<SessionStopReply>;
  /** Keeps the running session of the consultation alive. */
  heartbeat(chatId: number): Promise<HeartbeatReply>;
}

export function createBilling(api: Api): Billing {
  return {
    status: (chatId) =>
      api
        .get('/api/chat/billing-status', { chat_id: String(chatId) })
        .then((reply) => BillingStatus.fromJson(reply)),
    start: (chatId) =>
      api
        .post('/api/chat/session/start', { chat_id: chatId })
        .then((reply) => SessionStartReply.fromJson(reply)),
    stop: () => api.post('/api/chat/session/stop').then((reply) => SessionStopReply.fromJson(reply)),
    heartbeat: (chatId) =>
      api
        .post('/api/chat/session/heartbeat', { chat_id: chatId })
        .then((reply) => HeartbeatReply.fromJson(reply)),
  };
}
