import { randomInt } from 'node:crypto';

/** The demo seeker that the server seeds into every fresh database. */
export const demo = {
  name: 'Demo Seeker',
  mobile: '9876543210',
  password: 'Demo@123',
  profiles: ['Asha Verma', 'Rohan Mehta'],
} as const;

export interface Seeker {
  readonly name: string;
  readonly mobile: string;
  readonly password: string;
  readonly token: string;
}

/** A birth profile as the API takes it. */
export interface NewProfile {
  readonly name: string;
  readonly dob: string;
  readonly birth_time: string;
  readonly birth_place: string;
}

export interface ApiReply {
  readonly status: number;
  readonly body: unknown;
}

/** A valid Indian mobile number that no seeded seeker uses. */
export function randomMobile(): string {
  let digits = '9';
  for (let i = 0; i < 9; i++) digits += String(randomInt(10));
  return digits === demo.mobile ? randomMobile() : digits;
}

function randomTag(): string {
  return randomInt(36 ** 4)
    .toString(36)
    .padStart(4, '0')
    .toUpperCase();
}

/** The words the app shows for a refused request: the reply's "detail" when it is a text. */
export function detailText(reply: ApiReply): string {
  const body = reply.body;
  if (typeof body === 'object' && body !== null && 'detail' in body) {
    const detail = body.detail;
    if (typeof detail === 'string') return detail;
  }
  throw new Error(`Expected a refusal with a text detail, got ${reply.status} ${JSON.stringify(body)}`);
}

/** Direct calls to the server's API, for arranging data and reading what the app should show. */
export class Api {
  constructor(private readonly baseUrl: string) {}

  async call(method: string, path: string, body?: unknown, token?: string): Promise<ApiReply> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const reply = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    return { status: reply.status, body: text ? (JSON.parse(text) as unknown) : undefined };
  }

  async ok<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
    const reply = await this.call(method, path, body, token);
    if (reply.status < 200 || reply.status > 299) {
      throw new Error(`${method} ${path} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    }
    return reply.body as T;
  }

  async login(mobile: string, password: string): Promise<string> {
    const reply = await this.ok<{ access_token: string }>('POST', '/api/login-json', { mobile, password });
    return reply.access_token;
  }

  /** Registers a new seeker of its own, so a test that changes data never touches another test's data. */
  async registerSeeker(overrides: Partial<Omit<Seeker, 'token'>> = {}): Promise<Seeker> {
    const name = overrides.name ?? `Seeker ${randomTag()}`;
    const mobile = overrides.mobile ?? randomMobile();
    const password = overrides.password ?? `Pass@${randomInt(1000, 9999)}a`;
    const reply = await this.ok<{ access_token: string }>('POST', '/api/register', {
      name,
      mobile,
      password,
    });
    return { name, mobile, password, token: reply.access_token };
  }

  async addProfile(token: string, profile: NewProfile): Promise<void> {
    await this.ok('POST', '/api/profiles', profile, token);
  }

  /** A new seeker of its own with these birth profiles, added in this order. */
  async seekerWithProfiles(...profiles: NewProfile[]): Promise<Seeker> {
    const seeker = await this.registerSeeker();
    for (const profile of profiles) await this.addProfile(seeker.token, profile);
    return seeker;
  }

  /** Opens a consultation for one of the seeker's profiles; answers its id. */
  async createChat(token: string, profileId: number): Promise<number> {
    const chat = await this.ok<{ id: number }>('POST', '/api/chats', { profile_id: profileId }, token);
    return chat.id;
  }

  /** Opens a consultation for the seeker's profile of this name; answers its id. */
  async createChatFor(token: string, profileName: string): Promise<number> {
    const profile = (await this.profiles(token)).find((each) => each.name === profileName);
    if (!profile) throw new Error(`The seeker has no profile named ${profileName}`);
    return this.createChat(token, profile.id);
  }

  profiles(token: string): Promise<Array<{ id: number; name: string; dob: string; birth_time: string }>> {
    return this.ok('GET', '/api/profiles', undefined, token);
  }

  chats(
    token: string,
  ): Promise<Array<{ id: number; title: string | null; profile_name: string; created_at: string }>> {
    return this.ok('GET', '/api/chats', undefined, token);
  }
}
