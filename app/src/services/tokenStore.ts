// CONTRACT STUB — native store (expo-secure-store); a .web.ts twin holds the encrypted web store.
export interface TokenStore {
  read(): Promise<string | undefined>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}
export const TOKEN_KEY = 'orvani_token';
export function createTokenStore(): TokenStore {
  throw new Error('not implemented');
}
