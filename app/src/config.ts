// CONTRACT STUB
export class ConfigError extends Error {}
/**
 * The API base URL: EXPO_PUBLIC_API_BASE_URL, or on the web the page's own origin when unset.
 * Throws ConfigError for a cleartext http:// URL to anything but loopback or 10.0.2.2.
 */
export function apiBaseUrl(): string {
  throw new Error('not implemented');
}
