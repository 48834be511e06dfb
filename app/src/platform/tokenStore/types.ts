/** Where the access token is kept across runs. */
export interface TokenStore {
  /** The stored token, or undefined when none is stored or the store cannot be read. */
  read(): Promise<string | undefined>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

/** The name the token is kept under, on both platforms. */
export const TOKEN_KEY = 'orvani_token';
