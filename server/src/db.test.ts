/*
 * Checks that `chats.reply_count` equals the number of assistant messages of a consultation, and
 * that the next answer is built from that number. Two tests work on in-memory databases: they
 * insert rows with plain SQL, so only the schema's triggers and migration can set the count, and
 * read it back. The last test goes through a running app, adds replies behind its back and
 * compares the answer with `astrologerReply` called directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { astrologerReply } from './astrologer.ts';
import type { Db } from './db.ts';
import { migrate, openDatabase } from './db.ts';
import { desksClosedAfterEach } from './testing/consultations.ts';

const desk = desksClosedAfterEach();

/** A seeker with one consultation, written straight into the file. */
function withConsultation(db: Db): number {
  // The user goes in before the chat, whose `user_id` references it. Both ids are fixed, so a
  // second call on the same database would fail on the primary key.
  db.prepare(
    "INSERT INTO users (id, name, mobile, password_hash, created_at) VALUES (1, 'Asha', '9800000001', 'x', 'now')",
  ).run();
  db.prepare(
    "INSERT INTO chats (id, user_id, profile_id, profile_name, title, created_at) VALUES (7, 1, NULL, 'Asha', 'Consultation', 'now')",
  ).run();
  return 7;
}

function addMessages(db: Db, chatId: number, roles: readonly ('user' | 'assistant')[]): void {
  const insert = db.prepare(
    "INSERT INTO messages (chat_id, role, content, created_at) VALUES (?, ?, 'x', 'now')",
  );
  for (const role of roles) insert.run(chatId, role);
}

/**
 * Gives undefined for an unknown chat, so a comparison with a number fails as an ordinary
 * assertion.
 */
const replyCount = (db: Db, chatId: number) =>
  db.prepare<[number], { reply_count: number }>('SELECT reply_count FROM chats WHERE id = ?').get(chatId)
    ?.reply_count;

describe("a consultation's count of replies", () => {
  it('follows every reply written into the file, and every one removed', () => {
    const db = openDatabase(':memory:');
    try {
      const chatId = withConsultation(db);
      assert.equal(replyCount(db, chatId), 0);
      addMessages(db, chatId, ['user', 'assistant', 'user', 'assistant', 'user']);
      assert.equal(replyCount(db, chatId), 2);
      // In the empty table the five messages got ids 1 to 5, so id 2 is the first reply and the
      // count drops from 2 to 1.
      db.prepare("DELETE FROM messages WHERE chat_id = ? AND role = 'assistant' AND id = 2").run(chatId);
      // Removes three rows, yet the count stays 1, because the delete trigger fires only for the
      // assistant role.
      db.prepare("DELETE FROM messages WHERE chat_id = ? AND role = 'user'").run(chatId);
      assert.equal(replyCount(db, chatId), 1);
    } finally {
      db.close();
    }
  });

  it('starts, in a file from before it was kept, at the replies the file already holds', () => {
    // Opened directly, since `openDatabase` would run every migration at once.
    const db = new Database(':memory:');
    try {
      // Every step before the one that keeps the count.
      migrate(db, 7);
      const chatId = withConsultation(db);
      addMessages(db, chatId, ['user', 'assistant', 'user', 'assistant', 'user', 'assistant']);
      // Resumes at the eighth step, whose UPDATE counts the three replies stored before any
      // trigger existed.
      migrate(db);
      assert.equal(replyCount(db, chatId), 3);
      addMessages(db, chatId, ['user', 'assistant']);
      assert.equal(replyCount(db, chatId), 4);
    } finally {
      db.close();
    }
  });

  it('is what the next reply is written from, also after replies stored by another writer', async () => {
    const seeker = await desk();
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    // Four more replies written straight into the file, as the benchmark fills consultations.
    addMessages(seeker.app.db, chatId, [
      'user',
      'assistant',
      'user',
      'assistant',
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
    // The replies the astrologer is handed, so that it says none of their sentences again.
    const said = seeker.app.db
      .prepare<[number], { content: string }>(
        "SELECT content FROM messages WHERE chat_id = ? AND role = 'assistant' ORDER BY id",
      )
      .all(chatId)
      .map((row) => row.content);
    const question = 'When will I get married?';
    const answer = await seeker.ask(chatId, question);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const profile = { name: 'Asha Verma', dob: '1992-03-14', birth_time: '06:45', birth_place: 'Jaipur' };
    assert.equal(
      (answer.body.ai_message as { content: string }).content,
      astrologerReply(profile, question, { now: seeker.clock.now(), earlierReplies: 5, said }),
    );
    // With a count of 1 the text must differ; otherwise the equality above would also hold for a
    // stale count.
    assert.notEqual(
      (answer.body.ai_message as { content: string }).content,
      astrologerReply(profile, question, { now: seeker.clock.now(), earlierReplies: 1, said }),
    );
  });
});
