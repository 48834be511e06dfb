import { CreatedChat, SendReply } from '../models/chatReplies';
import { ChatModel, MessageModel } from '../models/models';
import { ApiException, isTimeout, REPLY_TIMEOUT_MESSAGE, type Api } from './apiClient';

/** The time limit of a question: the astrologer may take a while to write. */
export const SEND_TIMEOUT_MS = 90_000;

/** The seeker's consultations on the server: each call answers records, or throws as `Api` does. */
export interface Consultations {
  /** Opens a new consultation for a birth profile; answers its id. */
  create(profileId: number): Promise<number>;
  /** Every consultation of the seeker. */
  list(): Promise<ChatModel[]>;
  /** One consultation's messages, oldest first. */
  messages(chatId: number): Promise<MessageModel[]>;
  /**
   * Asks a question and waits for the astrologer's reply, up to `SEND_TIMEOUT_MS`; undefined for a
   * reply that tells nothing (not an object).
   */
  send(chatId: number, text: string): Promise<SendReply | undefined>;
  /** Tells the server the seeker left the consultation's page. */
  leave(chatId: number): Promise<void>;
}

export function createConsultations(api: Api): Consultations {
  return {
    create: (profileId) =>
      api.post('/api/chats', { profile_id: profileId }).then((reply) => CreatedChat.fromJson(reply).id),
    list: () => api.get('/api/chats').then((reply) => ChatModel.listFromJson(reply)),
    messages: (chatId) =>
      api.get(`/api/chats/${chatId}/messages`).then((reply) => MessageModel.listFromJson(reply)),
    send: (chatId, text) =>
      api.post(`/api/chats/${chatId}/messages`, { content: text }, SEND_TIMEOUT_MS).then(
        (reply) => SendReply.fromJson(reply),
        (error: unknown) => {
          throw isTimeout(error) ? new ApiException(REPLY_TIMEOUT_MESSAGE) : error;
        },
      ),
    leave: (chatId) => api.post(`/api/chats/${chatId}/leave`).then(() => undefined),
  };
}
