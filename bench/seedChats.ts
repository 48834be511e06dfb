// Fills a stand-in server's database directly with consultations of many messages, which the API
// would take minutes to write one question at a time.
import { isoUtc, openDatabase } from '../server/src/db.ts';
import { changeBalance } from '../server/src/money.ts';
import { Api, type Seeker } from '../e2e/support/api.ts';

export interface ChatPlan {
  title: string;
  messages: { role: 'user' | 'assistant'; content: string }[];
}

/** Writes the consultations for the seeker's profile and credits their wallet; returns the consultations' ids. */
export function seedChats(dbPath: string, mobile: string, profileId: number, chats: ChatPlan[]): number[] {
  const db = openDatabase(dbPath);
  try {
    const user = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile);
    const profile = db
      .prepare<[number], { name: string }>('SELECT name FROM profiles WHERE id = ?')
      .get(profileId);
    if (!user || !profile) throw new Error(`no seeker ${mobile} with profile ${profileId}`);
    const addChat = db.prepare<[number, number, string, string, string]>(
      'INSERT INTO chats (user_id, profile_id, profile_name, title, created_at, is_closed) VALUES (?, ?, ?, ?, ?, 0)',
    );
    const addMessage = db.prepare<[number, string, string, string]>(
      'INSERT INTO messages (chat_id, role, content, created_at) VALUES (?, ?, ?, ?)',
    );
    const at = isoUtc(new Date());
    const ids = db.transaction(() =>
      chats.map((chat) => {
        const id = Number(addChat.run(user.id, profileId, profile.name, chat.title, at).lastInsertRowid);
        for (const message of chat.messages) addMessage.run(id, message.role, message.content, at);
        return id;
      }),
    )();
    changeBalance(db, {
      userId: user.id,
      amountPaise: 100_000,
      type: 'credit',
      description: 'Bench credit',
      at: new Date(),
    });
    return ids;
  } finally {
    db.close();
  }
}

/** A new seeker with one birth profile, the one every benchmark page opens its consultations for. */
export async function benchSeeker(url: string): Promise<{ api: Api; seeker: Seeker; profileId: number }> {
  const api = new Api(url);
  const seeker = await api.registerSeeker({ name: 'Bench Seeker' });
  await api.addProfile(seeker.token, {
    name: 'Kavya Rao',
    dob: '1990-04-12',
    birth_time: '08:15',
    birth_place: 'Jaipur',
  });
  const [profile] = await api.profiles(seeker.token);
  if (!profile) throw new Error('the bench seeker has no profile');
  return { api, seeker, profileId: profile.id };
}
