/*
 * Checks how the build settings for the API address and the checkout script become either an
 * address or a ConfigError. Each table feeds a pure function its inputs directly, so no
 * environment variable has to be set. Both resolvers trim the setting and hand absolute addresses
 * to validateBaseUrl, so the scheme and host rules are tested there first and only sampled again
 * through the resolvers.
 */
import {
  ConfigError,
  DEFAULT_CHECKOUT_SCRIPT_URL,
  resolveApiBaseUrl,
  resolveCheckoutScriptUrl,
  validateBaseUrl,
} from './config';

describe('validateBaseUrl', () => {
  // Scheme and host are lowercased only for the comparison; the result is the input, capitals and
  // trailing slash included. The bracketed row is cut after "]", so the colons inside [::1] are
  // not taken for a port.
  it.each([
    'https://api.orvani.in',
    'https://api.orvani.in/',
    'https://api.orvani.in:8443/root/',
    'HTTPS://API.ORVANI.IN',
    'http://localhost:8000',
    'http://127.0.0.1:8000/',
    'http://[::1]:8000',
    'http://10.0.2.2:8000',
    'http://LOCALHOST',
  ])('accepts %s unchanged', (url) => {
    expect(validateBaseUrl(url)).toBe(url);
  });

  it.each([
    ['http://api.orvani.in', /Insecure API address .*use https:\/\//],
    ['http://192.168.1.5:8000', /Insecure API address/],
    ['http://localhost.evil.in', /Insecure API address/],
    ['http://localhost@evil.in', /Insecure API address/],
    ['http://127.0.0.2', /Insecure API address/],
    ['ftp://api.orvani.in', /not an absolute https:\/\/ address/],
    ['api.orvani.in', /not an absolute https:\/\/ address/],
    ['https://', /not an absolute https:\/\/ address/],
    ['', /not an absolute https:\/\/ address/],
  ])('refuses %s', (url, message) => {
    expect(() => validateBaseUrl(url)).toThrow(ConfigError);
    expect(() => validateBaseUrl(url)).toThrow(message);
  });
});

describe('resolveApiBaseUrl', () => {
  // A setting wins over the page origin even on the web; an empty one counts as unset.
  it.each<[string | undefined, string, string | undefined, string]>([
    ['https://api.orvani.in', 'android', undefined, 'https://api.orvani.in'],
    [' https://api.orvani.in ', 'web', 'http://127.0.0.1:8000', 'https://api.orvani.in'],
    [undefined, 'web', 'http://127.0.0.1:8000', 'http://127.0.0.1:8000'],
    ['', 'web', 'https://app.orvani.in', 'https://app.orvani.in'],
  ])('setting %j on %s with page %j → %s', (configured, platform, origin, expected) => {
    expect(resolveApiBaseUrl(configured, platform, origin)).toBe(expected);
  });

  it.each<[string | undefined, string, string | undefined, RegExp]>([
    [undefined, 'android', undefined, /EXPO_PUBLIC_API_BASE_URL/],
    ['', 'android', undefined, /not set/],
    [undefined, 'web', 'http://192.168.1.5:8000', /Insecure API address/],
    ['http://api.orvani.in', 'android', undefined, /Insecure API address/],
  ])('setting %j on %s with page %j fails', (configured, platform, origin, message) => {
    expect(() => resolveApiBaseUrl(configured, platform, origin)).toThrow(ConfigError);
    expect(() => resolveApiBaseUrl(configured, platform, origin)).toThrow(message);
  });
});

describe('resolveCheckoutScriptUrl', () => {
  it.each<[string | undefined, string]>([
    [undefined, DEFAULT_CHECKOUT_SCRIPT_URL],
    ['', DEFAULT_CHECKOUT_SCRIPT_URL],
    ['   ', DEFAULT_CHECKOUT_SCRIPT_URL],
    ['/test-checkout/checkout.js', '/test-checkout/checkout.js'],
    [' /test-checkout/checkout.js ', '/test-checkout/checkout.js'],
    ['https://cdn.example.in/checkout.js', 'https://cdn.example.in/checkout.js'],
    ['http://127.0.0.1:8000/test-checkout/checkout.js', 'http://127.0.0.1:8000/test-checkout/checkout.js'],
  ])('setting %j → %s', (configured, expected) => {
    expect(resolveCheckoutScriptUrl(configured)).toBe(expected);
  });

  it('defaults to Razorpay’s own script', () => {
    expect(DEFAULT_CHECKOUT_SCRIPT_URL).toBe('https://checkout.razorpay.com/v1/checkout.js');
  });

  // Browsers read a backslash here as a slash, so both "//" and "/\" would name another host
  // instead of a path.
  it.each([
    'http://cdn.example.in/checkout.js',
    '//cdn.example.in/checkout.js',
    '/\\cdn.example.in/checkout.js',
    'checkout.js',
    'javascript:alert(1)',
    'data:text/javascript,alert(1)',
  ])('refuses %s', (configured) => {
    expect(() => resolveCheckoutScriptUrl(configured)).toThrow(ConfigError);
    // validateBaseUrl's error speaks of the API address; this pattern proves it was reworded for
    // the script.
    expect(() => resolveCheckoutScriptUrl(configured)).toThrow(/checkout script address/);
  });
});
