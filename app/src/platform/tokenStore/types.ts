/** Where the access token is kept across runs. */
export interface TokenStore {
  /** The stored token, or undefined when none is stored or the store cannot be read. */
  read(): Promise<string | undefined>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
  /**
   * Whether a token is stored, as a plain marker kept beside it says, known at once without reading
   * the store: true or false where the store keeps such a marker (the web), undefined where it keeps
   * none or the marker cannot be read. Only a hint for the start: a token stored before the marker
   * existed is still read, and `read` alone says whether there is one.
   */
  isMarkedStored(): boolean | undefined;
  /**
   * The install's device key, kept beside the token and like it, but never removed by a sign-out:
   * the server knows the seeker's own phone by it. Undefined when none is kept yet or the store
   * cannot be read.
   */
  readDeviceKey(): Promise<string | undefined>;
  writeDeviceKey(key: string): Promise<void>;
}

/** The name the token is kept under, on both platforms. */
export const TOKEN_KEY = 'orvani_token';

/** The name the device key is kept under, on both platforms. */
export const DEVICE_KEY = 'orvani_device_key';

/** The name of the web store's marker: "1" while a token is stored. It holds nothing secret. */
export const TOKEN_MARKER_KEY = 'orvani_token_stored';
