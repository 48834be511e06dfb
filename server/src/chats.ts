/**
 * Consultations and their messages: opening one for a birth profile, finding the seeker's own, and
 * asking a question, whose admission, question, reply and what the reply used are written together.
 */
import type { BirthProfile } from './astrologer.ts';
import { astrologerReply } from './astrologer.ts';
import type { BillingSettings } from './billing.ts';
import { admitQuestion, recordReply } from './billing.ts';
import type { Db } from './db.ts';
import { isoUtc } from './db.ts';
import { ApiError, parseId } from './http.ts';

export const NEW_CHAT_TITLE = 'Consultation';

export interface ChatRow {
  id: number;
  profile_id: number | null;
  profile_name: string;
  title: string;
  created_at: string;
  is_closed: number;
}

export interface OwnChat {
  id: number;
  user_id: number;
  profile_id: number | null;
  is_closed: number;
}

export interface MessageRow {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  created_at: string;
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
      : db
          .prepare<[number, number], OwnChat>(
            'SELECT id, user_id, profile_id, is_closed FROM chats WHERE id = ? AND user_id = ?',
          )
          .get(chatId, userId);
  if (chat === undefined) throw new ApiError(404, 'Consultation not found');
  return chat;
}

/** The seeker's consultations, newest first. */
export function chatsOf(db: Db, userId: number): ChatRow[] {
  return db
    .prepare<[number], ChatRow>(
      `SELECT id, profile_id, profile_name, title, created_at, is_closed FROM chats
       WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(userId);
}

/** Opens a consultation for one of the seeker's own birth profiles; another's or a deleted one is a 404. */
export function openChat(db: Db, userId: number, profileId: number, now: Date): ChatRow {
  const profile = db
    .prepare<[number, number], { id: number; name: string }>(
      'SELECT id, name FROM profiles WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
    )
    .get(profileId, userId);
  if (profile === undefined) throw new ApiError(404, 'Profile not found');
  const row: Omit<ChatRow, 'id'> = {
    profile_id: profile.id,
    // The name is kept with the consultation, so the record still reads right after the profile goes.
    profile_name: profile.name,
    title: NEW_CHAT_TITLE,
    created_at: isoUtc(now),
    is_closed: 0,
  };
  const result = db
    .prepare(
      `INSERT INTO chats (user_id, profile_id, profile_name, title, created_at, is_closed)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, row.profile_id, row.profile_name, row.title, row.created_at, row.is_closed);
  return { id: Number(result.lastInsertRowid), ...row };
}

/** A message as the app reads it: "sender" and "role" are "user" or "ai". */
export function messageJson(row: MessageRow) {
  const sender = row.role === 'user' ? 'user' : 'ai';
  return { id: row.id, sender, role: sender, content: row.content, created_at: row.created_at };
}

/**
 * The consultation's messages, oldest first, as the JSON text of the reply (UTF-8): the list of
 * `messageJson`s, written by SQLite as the rows are read. Its JSON is what JSON.stringify writes of
 * them, byte for byte (the same escapes, nothing else escaped), and it goes to the socket as it is:
 * a long consultation is neither turned into JavaScript objects nor encoded again, which took
 * several times longer.
 */
export function messageListJson(db: Db, chatId: number): Buffer {
  const row = db
    .prepare<[number], { body: Buffer }>(
      `SELECT CAST(json_group_array(json_object(
         'id', id,
         'sender', CASE role WHEN 'user' THEN 'user' ELSE 'ai' END,
         'role', CASE role WHEN 'user' THEN 'user' ELSE 'ai' END,
         'content', content,
         'created_at', created_at
       ) ORDER BY id) AS BLOB) AS body
       FROM messages WHERE chat_id = ?`,
    )
    .get(chatId);
  return row?.body ?? Buffer.from('[]');
}

function addMessage(db: Db, chatId: number, role: MessageRow['role'], content: string, at: Date): MessageRow {
  const createdAt = isoUtc(at);
  const result = db
    .prepare('INSERT INTO messages (chat_id, role, content, created_at) VALUES (?, ?, ?, ?)')
    .run(chatId, role, content, createdAt);
  return { id: Number(result.lastInsertRowid), role, content, created_at: createdAt };
}

/** How many of the latest replies the astrologer reads so that it says none of their sentences again. */
export const REPLIES_REMEMBERED = 30;

/** What the next reply depends on of the consultation's earlier ones. */
interface EarlierReplies {
  /** How many replies it has had: the astrologer summarises the chart only in the first. */
  count: number;
  /** The id of the latest one; 0 before the first. */
  lastId: number;
  /** The latest `REPLIES_REMEMBERED` of them, oldest first: the astrologer says no sentence of them again. */
  latest: readonly string[];
}

/**
 * The earlier replies of the consultations asked in lately, kept between their questions: reading
 * the latest replies again at every question cost more than the rest of its database work. Messages
 * are only ever added, never changed or taken away one by one, so a consultation's kept replies are
 * its own as long as its stored reply count and its latest reply's id are those they were kept at;
 * a reply added since by another server on the same file changes both, and they are read anew.
 */
const CONSULTATIONS_KEPT = 1_000;
// Kept for each database connection: consultation ids are the database's own.
const earlierKept = new WeakMap<Db, Map<number, EarlierReplies>>();

function keptFor(db: Db): Map<number, EarlierReplies> {
  let kept = earlierKept.get(db);
  if (kept === undefined) {
    kept = new Map();
    earlierKept.set(db, kept);
  }
  return kept;
}

/**
 * The consultation's earlier replies. The count is stored with the consultation (triggers count every
 * reply stored) and the latest replies are read newest first by the messages' index, so a question
 * costs the same however long the consultation has grown.
 */
function earlierReplies(db: Db, chatId: number): EarlierReplies {
  const stored = db
    .prepare<[number], { count: number; lastId: number | null }>(
      `SELECT reply_count AS count,
         (SELECT id FROM messages WHERE chat_id = chats.id AND role = 'assistant' ORDER BY id DESC LIMIT 1)
           AS lastId
       FROM chats WHERE id = ?`,
    )
    .get(chatId);
  const count = stored?.count ?? 0;
  const lastId = stored?.lastId ?? 0;
  const kept = keptFor(db).get(chatId);
  if (kept !== undefined && kept.count === count && kept.lastId === lastId) return kept;
  const latest = db
    .prepare<[number, number], { content: string }>(
      "SELECT content FROM messages WHERE chat_id = ? AND role = 'assistant' ORDER BY id DESC LIMIT ?",
    )
    .all(chatId, REPLIES_REMEMBERED)
    .map((row) => row.content)
    .reverse();
  return keepEarlier(db, chatId, { count, lastId, latest });
}

function keepEarlier(db: Db, chatId: number, earlier: EarlierReplies): EarlierReplies {
  const kept = keptFor(db);
  kept.delete(chatId);
  // The consultation asked in longest ago goes when the store is full.
  if (kept.size >= CONSULTATIONS_KEPT) kept.delete(kept.keys().next().value as number);
  kept.set(chatId, earlier);
  return earlier;
}

/** The birth profile the consultation is about (kept when the profile was deleted later). */
function chatProfile(db: Db, chat: OwnChat): BirthProfile {
  const profile = db
    .prepare<[number], BirthProfile>(
      `SELECT profiles.name, profiles.dob, profiles.birth_time, profiles.birth_place
       FROM chats JOIN profiles ON profiles.id = chats.profile_id WHERE chats.id = ?`,
    )
    .get(chat.id);
  return profile ?? { name: '', dob: '', birth_time: '', birth_place: '' };
}

export interface Answered {
  question: MessageRow;
  answer: MessageRow;
  /** Whether the answer was the consultation's free reply. */
  usedFreeTrial: boolean;
}

/**
 * Asks the astrologer a question in the consultation. The decision, the question, the reply and what
 * the reply used are written together or not at all; a refusal (closed, no session) is thrown after
 * its transaction has committed, so a settlement it reports stays reported.
 */
export function askQuestion(
  db: Db,
  settings: BillingSettings,
  chat: OwnChat,
  content: string,
  now: Date,
): Answered {
  const outcome = db
    .transaction((): (Answered & { earlier: EarlierReplies }) | ApiError => {
      const admission = admitQuestion(db, settings, chat, now);
      if (admission instanceof ApiError) return admission;
      const earlier = earlierReplies(db, chat.id);
      const question = addMessage(db, chat.id, 'user', content, now);
      const answer = addMessage(
        db,
        chat.id,
        'assistant',
        astrologerReply(chatProfile(db, chat), content, {
          now,
          earlierReplies: earlier.count,
          said: earlier.latest,
        }),
        now,
      );
      recordReply(db, chat, admission, now);
      return { question, answer, usedFreeTrial: admission.kind === 'free', earlier };
    })
    .immediate();
  if (outcome instanceof ApiError) throw outcome;
  // Committed: the reply is one of the earlier ones of the next question.
  const { earlier, ...answered } = outcome;
  keepEarlier(db, chat.id, {
    count: earlier.count + 1,
    lastId: answered.answer.id,
    latest: [...earlier.latest, answered.answer.content].slice(-REPLIES_REMEMBERED),
  });
  return answered;
}
