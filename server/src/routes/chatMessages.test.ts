/*
 * Exercises consultations over injected HTTP requests: asking and listing messages, who may reach
 * them, and how leaving or closing affects them. A test works through a `Desk`, which holds a
 * seeker's token, a clock the test moves by hand and the server's database. The database is
 * written directly where a test needs a state that the routes would not produce. A consultation
 * that is past its free reply gets a started session before it is asked again, because further
 * replies belong to a session.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BirthProfile } from '../astrologer.ts';
import { astrologerReply } from '../astrologer.ts';
import { REPLIES_REMEMBERED } from '../chats.ts';
import type { Reply } from '../testing/consultations.ts';
import { Desk, desksClosedAfterEach } from '../testing/consultations.ts';
import { failedFields, serversOnOneFile, TestClock } from '../testing/server.ts';

const desk = desksClosedAfterEach();

interface Message {
  id: number;
  sender: string;
  role: string;
  content: string;
  created_at: string;
}

/**
 * Checks the status before the cast, so a refusal fails here and is not mistaken for a list.
 */
function list(reply: Reply): Message[] {
  assert.equal(reply.status, 200);
  return reply.body as unknown as Message[];
}

/**
 * Reads the flag from the seeker's list of consultations, not from the billing status, whose route
 * settles billing as it answers. A consultation absent from the list fails the assertion, so it
 * cannot pass for an open one.
 */
async function isClosed(seeker: Desk, chatId: number): Promise<boolean> {
  const chats = (
    await seeker.app.inject({
      method: 'GET',
      url: '/api/chats',
      headers: { authorization: `Bearer ${seeker.token}` },
    })
  ).json() as { id: number; is_closed: boolean }[];
  const chat = chats.find((item) => item.id === chatId);
  assert.ok(chat);
  return chat.is_closed;
}

describe('consultation messages', () => {
  it('answers the question with the astrologer reading the profile, both kept oldest first', async () => {
    const seeker = await desk();
    const chatId = await seeker.newChat();
    assert.deepEqual(list(await seeker.messages(chatId)), []);

    const answer = await seeker.ask(chatId, '   When will I get married?  ');
    assert.equal(answer.status, 200);
    const aiMessage = answer.body.ai_message as Message;
    assert.equal(aiMessage.sender, 'ai');
    assert.equal(aiMessage.role, 'ai');
    // Asha's profile (14 March 1992, 06:45 in Jaipur): Sun in Kumbha, Moon in Mithuna, Punarvasu.
    assert.match(aiMessage.content, /^Asha, /);
    for (const name of ['Kumbha', 'Mithuna', 'Punarvasu', 'marriage'])
      assert.match(aiMessage.content, new RegExp(name));
    // The question is stored just before its reply, hence the id one lower, and it is kept without
    // the white space around it. The time is the test clock's start.
    assert.deepEqual(answer.body.user_message, {
      id: aiMessage.id - 1,
      sender: 'user',
      role: 'user',
      content: 'When will I get married?',
      created_at: '2025-06-15T10:00:00Z',
    });

    const stored = list(await seeker.messages(chatId));
    assert.deepEqual(stored, [answer.body.user_message, aiMessage]);
  });

  it('writes the list as JSON.stringify writes it, byte for byte, whatever the messages hold', async () => {
    const seeker = await desk();
    const chatId = await seeker.newChat();
    // Returns the body as text. Parsing it would hide the differences this test looks for, such as
    // another escape for the same character.
    const raw = async () => {
      const response = await seeker.app.inject({
        method: 'GET',
        url: `/api/chats/${chatId}/messages`,
        headers: { authorization: `Bearer ${seeker.token}` },
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      return response.body;
    };
    assert.equal(await raw(), '[]');

    // The first 32 entries hold the control characters 0 to 31, which JSON must escape. The others
    // mix characters that need an escape (quote, backslash, line breaks) with ones JSON.stringify
    // leaves as they are (slash, U+007F, U+2028), and add a long text and an empty one.
    const contents = [
      ...Array.from({ length: 0x20 }, (_, code) => `control ${String.fromCharCode(code)} here`),
      'quotes " and \\ and / and \u007f',
      'नमस्ते ₹150.00 🪐 \u00e9\u0301 \u2028\u2029 \ufeff',
      '12. A line\nand another\r\n\tindented',
      'x'.repeat(5000),
      '',
    ];
    // The rows are inserted directly, since the question route trims its text and refuses an empty
    // one.
    const add = seeker.app.db.prepare(
      'INSERT INTO messages (chat_id, role, content, created_at) VALUES (?, ?, ?, ?)',
    );
    // Roles alternate from the index: entry 0 is the user's, entry 1 the assistant's, so both are
    // covered.
    contents.forEach((content, i) =>
      add.run(chatId, i % 2 === 0 ? 'user' : 'assistant', content, '2025-06-15T10:00:00Z'),
    );
    const rows = seeker.app.db
      .prepare<[number], { id: number; role: string; content: string; created_at: string }>(
        'SELECT id, role, content, created_at FROM messages WHERE chat_id = ? ORDER BY id',
      )
      .all(chatId);
    // The key order here is part of the expectation, because JSON.stringify writes keys in the
    // order they were added. The stored role 'assistant' is told as 'ai' in both `sender` and
    // `role`.
    const expected = rows.map((row) => {
      const sender = row.role === 'user' ? 'user' : 'ai';
      return { id: row.id, sender, role: sender, content: row.content, created_at: row.created_at };
    });
    assert.equal(await raw(), JSON.stringify(expected));
    // Shows that the database gave the texts back unchanged and in order. Otherwise a text damaged
    // in storage would match itself in the comparison above.
    assert.deepEqual(
      expected.map((message) => message.content),
      contents,
    );
  });

  it('gives the same reply to the same question on the same profile', async () => {
    const seeker = await desk({ freeRepliesPerSeeker: 5 });
    const replies: string[] = [];
    // The two questions differ in capitals and spacing alone. Each is asked in a new consultation,
    // so both replies are first replies and no earlier reply can make them differ.
    for (const question of ['Will my health improve?', 'will my  HEALTH improve?']) {
      const answer = await seeker.ask(await seeker.newChat(), question);
      replies.push((answer.body.ai_message as Message).content);
    }
    assert.equal(replies[0], replies[1]);
  });

  it("summarises the chart in the consultation's first reply only", async () => {
    const seeker = await desk();
    // The first of the two replies counted below comes from this helper; the second is asked
    // within the session.
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    const later = await seeker.ask(chatId, 'When will I get married?');
    assert.equal(later.status, 200, JSON.stringify(later.body));
    const replies = list(await seeker.messages(chatId)).filter((message) => message.sender === 'ai');
    assert.equal(replies.length, 2);
    assert.match(
      replies[0]?.content ?? '',
      /the Sun is in Kumbha \(Aquarius\) and the Moon in Mithuna \(Gemini\)/,
    );
    assert.equal(replies[1]?.content, (later.body.ai_message as Message).content);
    assert.match(replies[1]?.content ?? '', /\bAsha\b/);
    assert.doesNotMatch(replies[1]?.content ?? '', /the Sun is in|in the nakshatra/);
  });

  it("reads the running dasha at the server's time of the question", async () => {
    // The clock later jumps more than four and a half years ahead, so the token is given ten years
    // to stay valid for the second question.
    const seeker = await desk({}, { server: { tokenLifetimeMs: 10 * 365 * 86_400_000 } });
    const ask = async () =>
      ((await seeker.ask(await seeker.newChat(), 'When will I get married?')).body.ai_message as Message)
        .content;
    // On 15 June 2025 Asha's antardasha of Shukra (Venus) runs; on 1 January 2030 that of Mangal (Mars).
    assert.match(await ask(), /the antardasha of Shukra \(Venus\), from March 2024 to December 2026/);
    // Date.UTC counts months from 0, so 5 is June and 0 is January. The difference moves the clock
    // from its start, 15 June 2025 at 10:00, to 1 January 2030.
    seeker.clock.advance(Date.UTC(2030, 0, 1) - Date.UTC(2025, 5, 15, 10));
    assert.match(await ask(), /the antardasha of Mangal \(Mars\), from April 2029 to April 2030/);
  });

  it('takes a question of 2,000 characters after trimming and refuses 2,001', async () => {
    const seeker = await desk({ freeRepliesPerSeeker: 5 });
    const longest = 'a'.repeat(2000);
    // Sent as 2,003 characters: two spaces, the 2,000 letters and a line break. It passes only if
    // the length is measured after trimming.
    const taken = await seeker.ask(await seeker.newChat(), `  ${longest}\n`);
    assert.equal(taken.status, 200);
    assert.equal((taken.body.user_message as Message).content, longest);
    assert.deepEqual(
      failedFields(
        await seeker.app.inject({
          method: 'POST',
          url: `/api/chats/${await seeker.newChat()}/messages`,
          headers: { authorization: `Bearer ${seeker.token}` },
          payload: { content: 'a'.repeat(2001) },
        }),
      ),
      [['content', 'value_error']],
    );
  });

  // Each row gives a label, the body sent and the error type expected for `content`. Absent, not
  // text, and text that is empty once trimmed are told apart.
  const invalid: [string, unknown, string][] = [
    ['no content', {}, 'missing'],
    ['content that is not text', { content: 42 }, 'string_type'],
    ['white space only', { content: ' \n\t ' }, 'value_error'],
    ['an empty question', { content: '' }, 'value_error'],
  ];
  for (const [label, payload, type] of invalid) {
    it(`answers 422 for ${label} and stores nothing`, async () => {
      const seeker = await desk();
      const chatId = await seeker.newChat();
      const response = await seeker.app.inject({
        method: 'POST',
        url: `/api/chats/${chatId}/messages`,
        headers: { authorization: `Bearer ${seeker.token}` },
        payload: payload as object,
      });
      assert.deepEqual(failedFields(response), [['content', type]]);
      assert.deepEqual(list(await seeker.messages(chatId)), []);
      // A refused question must not use up the free reply either.
      assert.equal((await seeker.status(chatId)).body.free_trial_available, true);
    });
  }

  it('answers 422 for a session request without a whole-number consultation id', async () => {
    const seeker = await desk();
    // The text '5' is refused, not converted to a number. 1.5 is a number and fails at the later
    // whole-number check, hence its own type.
    for (const [payload, type] of [
      [{}, 'missing'],
      [{ chat_id: '5' }, 'number_type'],
      [{ chat_id: 1.5 }, 'int_type'],
    ] as const) {
      for (const url of ['/api/chat/session/start', '/api/chat/session/heartbeat']) {
        const response = await seeker.app.inject({
          method: 'POST',
          url,
          headers: { authorization: `Bearer ${seeker.token}` },
          payload,
        });
        assert.deepEqual(failedFields(response), [['chat_id', type]]);
      }
    }
    // The status route takes its id from the query string, where values are text. An absent id is
    // the 422 case there; a malformed one is answered with 404, as a later test shows.
    const noQuery = await seeker.app.inject({
      method: 'GET',
      url: '/api/chat/billing-status',
      headers: { authorization: `Bearer ${seeker.token}` },
    });
    assert.deepEqual(failedFields(noQuery), [['chat_id', 'missing']]);
  });
});

describe("a consultation's earlier replies", () => {
  /** The reply the consultation's stored replies call for: what a server that kept nothing would write. */
  function expectedReply(seeker: Desk, chatId: number, question: string): string {
    const db = seeker.app.db;
    const profile = db
      .prepare<[number], BirthProfile>(
        `SELECT profiles.name, profiles.dob, profiles.birth_time, profiles.birth_place
         FROM chats JOIN profiles ON profiles.id = chats.profile_id WHERE chats.id = ?`,
      )
      .get(chatId);
    const replies = db
      .prepare<[number], { content: string }>(
        "SELECT content FROM messages WHERE chat_id = ? AND role = 'assistant' ORDER BY id",
      )
      .all(chatId)
      .map((row) => row.content);
    assert.ok(profile);
    // The count covers all the stored replies, while the texts passed on are the latest
    // `REPLIES_REMEMBERED` of them, oldest first.
    return astrologerReply(profile, question, {
      now: seeker.clock.now(),
      earlierReplies: replies.length,
      said: replies.slice(-REPLIES_REMEMBERED),
    });
  }

  it('are read anew after another server on the same file added one', async () => {
    const clock = new TestClock();
    // Both servers share the database file and the clock, so a reply that differs from the
    // expected one cannot be put down to the time.
    const servers = await serversOnOneFile('orvani-replies-', { now: clock.now });
    try {
      const seeker = await Desk.forSeeker(servers.first, clock, '9700000041');
      const chatId = await seeker.chatPastFreeReply();
      await seeker.startedSession(chatId);
      const elsewhere = seeker.via(servers.second);
      // The same question again and again: each reply depends on how many came before and what they said.
      for (const via of [seeker, seeker, elsewhere, seeker, elsewhere, elsewhere, seeker]) {
        // Worked out before asking, since afterwards the new reply would be among the earlier
        // ones. `ask` without a text must put this same question.
        const expected = expectedReply(seeker, chatId, 'How will my career go this year?');
        const answer = await via.ask(chatId);
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.equal((answer.body.ai_message as Message).content, expected);
      }
    } finally {
      await servers.close();
    }
  });

  it("follow the profile's birth as it is stored now", async () => {
    const seeker = await desk();
    const chatId = await seeker.chatPastFreeReply();
    await seeker.startedSession(chatId);
    const before = await seeker.ask(chatId, 'When will I get married?');
    assert.equal(before.status, 200);
    // A birth time put right in the database (no route edits a profile): the next reply reads it.
    seeker.app.db.prepare("UPDATE profiles SET birth_time = '18:45' WHERE id = ?").run(seeker.profileId);
    // Read after the update and before the next question, so it uses the new birth time and the
    // two replies stored so far: the free one and `before`.
    const expected = expectedReply(seeker, chatId, 'When will I get married?');
    const after = await seeker.ask(chatId, 'When will I get married?');
    assert.equal((after.body.ai_message as Message).content, expected);
    assert.notEqual(
      expected,
      astrologerReply(
        { name: 'Asha Verma', dob: '1992-03-14', birth_time: '06:45', birth_place: 'Jaipur' },
        'When will I get married?',
        { now: seeker.clock.now(), earlierReplies: 2, said: [] },
      ),
    );
  });
});

describe('who reaches a consultation', () => {
  it('needs a signed-in seeker everywhere', async () => {
    const seeker = await desk();
    const chatId = await seeker.newChat();
    for (const [method, url] of [
      ['GET', `/api/chats/${chatId}/messages`],
      ['POST', `/api/chats/${chatId}/messages`],
      ['POST', `/api/chats/${chatId}/leave`],
      ['GET', `/api/chat/billing-status?chat_id=${chatId}`],
      ['POST', '/api/chat/session/start'],
      ['POST', '/api/chat/session/stop'],
      ['POST', '/api/chat/session/heartbeat'],
    ] as const) {
      // One payload serves all the routes: the session routes read `chat_id` and the question
      // route reads `content`. No authorization header is sent, so 401 has to come whatever the
      // body holds.
      const response = await seeker.app.inject({ method, url, payload: { chat_id: chatId, content: 'Hi' } });
      assert.equal(response.statusCode, 401, `${method} ${url}`);
    }
  });

  it("answers 404 for another seeker's, an unknown and a malformed consultation alike", async () => {
    const seeker = await desk();
    const mine = await seeker.chatPastFreeReply();
    const other = await seeker.other('9700000002');
    const theirs = await other.newChat();
    // The malformed ids catch lenient parsing. The last begins with the seeker's own id, so a
    // parser that stops at the first letter would open a real consultation, and '0x1' would become
    // 1 under Number().
    const ids: (number | string)[] = [theirs, 999_999, 'abc', '1.5', '-1', '0x1', `${mine}x`];
    for (const id of ids) {
      const calls: [string, Promise<Reply>][] = [
        ['messages', seeker.messages(id)],
        ['ask', seeker.ask(id)],
        ['leave', seeker.leave(id)],
        ['status', seeker.status(id)],
      ];
      // Start and heartbeat take the id as a JSON number, so a text id would be answered with 422
      // by validation and never reach the lookup.
      if (typeof id === 'number') {
        calls.push(['start', seeker.start(id)], ['heartbeat', seeker.heartbeat(id)]);
      }
      for (const [label, call] of calls) {
        const response = await call;
        assert.equal(response.status, 404, `${label} ${id}`);
        // The same body for each case keeps the answer from telling whether another seeker's
        // consultation exists.
        assert.deepEqual(response.body, { detail: 'Consultation not found' });
      }
    }
    // None of it touched the other seeker's consultation.
    assert.equal((await other.status(theirs)).body.free_trial_available, true);
    assert.equal((await other.status(theirs)).body.read_only, false);
  });
});

describe('a closed consultation', () => {
  it('stays readable, refuses questions and sessions with 403, and says so in its status', async () => {
    const seeker = await desk();
    const chatId = await seeker.chatPastFreeReply();
    assert.deepEqual((await seeker.leave(chatId)).body, {
      chat_id: chatId,
      is_closed: true,
      closes_after_session: false,
    });

    const status = await seeker.status(chatId);
    assert.equal(status.body.read_only, true);
    assert.equal(status.body.chat_closed, true);
    assert.equal(status.body.chat_locked, true);
    assert.equal(status.body.can_start_session, false);
    assert.equal(status.body.free_trial_available, false);
    assert.equal(status.body.read_only_message, 'Consultation complete — view only');

    const refused = await seeker.ask(chatId);
    assert.equal(refused.status, 403);
    assert.equal(typeof refused.body.detail, 'string');
    assert.equal((await seeker.start(chatId)).status, 403);
    // The two messages are the free question and its reply; the refused question was not stored.
    assert.equal(list(await seeker.messages(chatId)).length, 2);
    assert.deepEqual(seeker.debits(), []);
  });

  it('refuses even its free reply once closed', async () => {
    const seeker = await desk();
    const chatId = await seeker.newChat();
    // Closed in the database, because leaving a consultation that has had no reply keeps it open.
    seeker.app.db.prepare('UPDATE chats SET is_closed = 1 WHERE id = ?').run(chatId);
    assert.equal((await seeker.ask(chatId)).status, 403);
    assert.equal((await seeker.status(chatId)).body.free_trial_available, false);
  });
});

describe('leaving a consultation', () => {
  it('keeps one without a reply open, for its free reply', async () => {
    const seeker = await desk();
    const chatId = await seeker.newChat();
    assert.deepEqual((await seeker.leave(chatId)).body, {
      chat_id: chatId,
      is_closed: false,
      closes_after_session: false,
    });
    assert.equal(await isClosed(seeker, chatId), false);
    // The free reply is still there to be used, so leaving did not spend it.
    assert.equal((await seeker.ask(chatId)).body.used_free_trial, true);
  });

  it('closes one that has had a reply, and a second leave changes nothing', async () => {
    const seeker = await desk();
    const chatId = await seeker.chatPastFreeReply();
    await seeker.leave(chatId);
    assert.equal(await isClosed(seeker, chatId), true);
    assert.equal((await seeker.leave(chatId)).body.is_closed, true);
  });

  // The two endings differ in who notices them: a stop is a request of its own, while a time-out
  // is only the clock moving on.
  for (const ending of ['stop', 'time-out'] as const) {
    it(`closes one left during its session when the session ends by ${ending}`, async () => {
      const seeker = await desk();
      const chatId = await seeker.chatPastFreeReply();
      await seeker.startedSession(chatId);
      assert.deepEqual((await seeker.leave(chatId)).body, {
        chat_id: chatId,
        is_closed: false,
        closes_after_session: true,
      });
      assert.equal(await isClosed(seeker, chatId), false);
      // The session goes on meanwhile: the seeker may come back and ask.
      assert.equal((await seeker.ask(chatId)).status, 200);

      if (ending === 'stop') {
        await seeker.stop();
      } else {
        // No request marks the end here, so the next read has to find that the session is over.
        seeker.clock.advance(5 * 60_000);
      }
      // The list is read before the status, so the closing must show there without the status
      // route having settled the session first.
      assert.equal(await isClosed(seeker, chatId), true);
      assert.equal((await seeker.status(chatId)).body.read_only, true);
      // One debit for the session, although two reads came after its end.
      assert.equal(seeker.debits().length, 1);
    });
  }

  it('closes one left while the seeker has a session in another consultation', async () => {
    const seeker = await desk();
    const left = await seeker.chatPastFreeReply();
    const running = await seeker.chatPastFreeReply();
    await seeker.startedSession(running);
    // A session delays the closing only of the consultation it runs in, so this one closes at once
    // and the other session runs on.
    assert.equal((await seeker.leave(left)).body.is_closed, true);
    assert.notEqual((await seeker.status(running)).body.active_session, null);
  });
});
