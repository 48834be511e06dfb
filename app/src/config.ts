import { Platform } from 'react-native';

/** A build setting that is missing or would send the token in the clear. */
export class ConfigError extends Error {
  override name = 'ConfigError';
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Hosts that never leave the device (or reach the Android emulator's host), where http:// is acceptable. */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * Checks one base URL and returns it unchanged: an absolute https:// URL, or http:// only to a local
 * host. Anything else throws ConfigError, so the access token never travels in the clear.
 */
export function validateBaseUrl(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  if (!match) {
    throw new ConfigError(`The API address "${url}" is not an absolute https:// address.`);
  }
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = (
    hostAndPort.startsWith('[')
      ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
      : hostAndPort.replace(/:\d*$/, '')
  ).toLowerCase();
  if (host === '' || (scheme !== 'https' && scheme !== 'http')) {
    throw new ConfigError(`The API address "${url}" is not an absolute https:// address.`);
  }
  if (scheme === 'http' && !LOCAL_HOSTS.has(host)) {
    throw new ConfigError(
      `Insecure API address "${url}": use https:// (http:// is allowed only for localhost, 127.0.0.1, [::1] and 10.0.2.2).`,
    );
  }
  return url;
}

/** The pure rule behind `apiBaseUrl`, with the build setting, the platform and the page origin passed in. */
export function resolveApiBaseUrl(
  configured: string | undefined,
  platform: string,
  pageOrigin: string | undefined,
): string {
  if (configured !== undefined && configured.trim() !== '') return validateBaseUrl(configured.trim());
  if (platform === 'web' && pageOrigin) return validateBaseUrl(pageOrigin);
  throw new ConfigError(
    'The API address is not set: build the app with EXPO_PUBLIC_API_BASE_URL=https://your-server.',
  );
}

/**
 * The API base URL: the build setting EXPO_PUBLIC_API_BASE_URL, or on the web the page's own origin
 * when it is unset. Throws ConfigError when it is missing or is a cleartext address to another host.
 */
export function apiBaseUrl(): string {
  // Written out in full so that the bundler inlines the build setting.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return resolveApiBaseUrl(configured, Platform.OS, origin);
}

/** Razorpay's own Standard Checkout script, used unless the build names another. */
export const DEFAULT_CHECKOUT_SCRIPT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

/**
 * The checkout script's address from its build setting: Razorpay's own when unset; a path on the
 * page's own server (such as the stand-in server's test checkout) as it is; an absolute address
 * only over https://, or http:// to a local host. Anything else throws ConfigError, since the
 * script runs inside the page with the seeker's session.
 */
export function resolveCheckoutScriptUrl(configured: string | undefined): string {
  const url = configured?.trim() ?? '';
  if (url === '') return DEFAULT_CHECKOUT_SCRIPT_URL;
  if (url.startsWith('/') && !url.startsWith('//') && !url.includes('\\')) return url;
  try {
    return validateBaseUrl(url);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    throw new ConfigError(
      `The checkout script address "${url}" must be a path on this server or an https:// address.`,
    );
  }
}

/** The checkout script's address: the build setting EXPO_PUBLIC_CHECKOUT_SCRIPT_URL or Razorpay's own. */
export function checkoutScriptUrl(): string {
  // Written out in full so that the bundler inlines the build setting.
  return resolveCheckoutScriptUrl(process.env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL);
}
