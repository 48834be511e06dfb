import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';
import type { Socket } from 'node:net';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';
import { isApiPath } from './http.ts';

/** Where the Razorpay web checkout loads its script from and opens its frames. */
export const RAZORPAY_CHECKOUT_ORIGIN = 'https://checkout.razorpay.com';
export const RAZORPAY_API_ORIGIN = 'https://api.razorpay.com';

/** The Expo development server (`npm run web -w app`), whose page calls this server from its own port. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * What the web build needs and no more: its own scripts and the checkout's, the checkout's frames and
 * calls, inline styles (react-native-web writes its styles into style elements, and the page's head
 * carries a small inline style), and images drawn from data: and blob: addresses. No inline script
 * runs, and no other site may frame the page.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'script-src': ["'self'", RAZORPAY_CHECKOUT_ORIGIN],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'", RAZORPAY_API_ORIGIN, RAZORPAY_CHECKOUT_ORIGIN],
  'frame-src': [RAZORPAY_API_ORIGIN, RAZORPAY_CHECKOUT_ORIGIN],
  'frame-ancestors': ["'none'"],
  'form-action': ["'self'"],
  'object-src': ["'none'"],
} as const satisfies Record<string, readonly string[]>;

const HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: {
    // Helmet's defaults would add upgrade-insecure-requests, which breaks the plain-http loopback server.
    useDefaults: false,
    directives: Object.fromEntries(
      Object.entries(CONTENT_SECURITY_POLICY).map(([name, values]) => [name, [...values]]),
    ),
  },
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
  // The checkout may open a window of its own (a bank's page) and must keep talking to it.
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
};

/** The headers helmet writes with these options; they depend on no request. */
function helmetHeaders(): [string, string][] {
  const headers: [string, string][] = [];
  const response = {
    setHeader(name: string, value: string | number) {
      headers.push([name, String(value)]);
    },
    removeHeader() {},
  };
  helmet(HELMET_OPTIONS)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

const SECURITY_HEADERS = helmetHeaders();

const REFUSAL_HEADERS: [string, string][] = [
  ...SECURITY_HEADERS,
  ['Cache-Control', 'no-store'],
  ['Content-Type', 'application/json; charset=utf-8'],
];

/**
 * Fastify's refusals of an address it cannot route (a malformed percent escape, a path parameter
 * too long): these are sent before any hook runs, so the headers are set here.
 */
export function frameworkErrorReply(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  for (const [name, value] of REFUSAL_HEADERS) reply.header(name, value);
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    reply.code(414).send({ detail: 'The request address is too long' });
  } else if (error.code === 'FST_ERR_BAD_URL') {
    reply.code(400).send({ detail: 'The request address is not valid' });
  } else {
    reply.code(500).send({ detail: 'Internal Server Error' });
  }
}

/** Requests that are not HTTP the parser can read, answered on the socket as Node would, in our shape. */
export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = '400 Bad Request';
  let detail = 'The request is malformed';
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = '408 Request Timeout';
    detail = 'The request took too long';
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = '431 Request Header Fields Too Large';
    detail = 'The request headers are too large';
  }
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    const headers = [...REFUSAL_HEADERS, ['Content-Length', String(Buffer.byteLength(body))]]
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${status}\r\n${headers}Connection: close\r\n\r\n${body}`);
  }
  socket.destroy(error);
}

/** Whether `text` is an origin as a browser sends it: scheme, host and port only. */
function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text;
  } catch {
    return false;
  }
}

/** Reads a comma-separated list of origins (ORVANI_CORS_ORIGINS); throws on an entry that is not one. */
export function parseOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const origin of origins) {
    if (!isOrigin(origin)) {
      throw new Error(
        `"${origin}" is not an origin such as https://app.example.com (no path, no slash at the end).`,
      );
    }
  }
  return origins;
}

// The names proxy-addr (Fastify's trustProxy) gives to whole ranges.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** Whether `entry` is an IP address or a network in CIDR form (203.0.113.0/24, 2001:db8::/32). */
function isAddressOrNetwork(entry: string): boolean {
  const [address = '', prefix, extra] = entry.split('/');
  const version = net.isIP(address);
  if (version === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * Reads the comma-separated addresses of the reverse proxies in front of the server
 * (ORVANI_TRUST_PROXY): addresses, CIDR networks, or loopback, linklocal and uniquelocal. Only a
 * request that arrives from one of them is taken to come from the address its X-Forwarded-For names;
 * "trust everyone" cannot be written, since anyone could then name any address.
 */
export function parseTrustedProxies(text: string): string[] {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!PROXY_RANGE_NAMES.has(entry) && !isAddressOrNetwork(entry)) {
      throw new Error(
        `"${entry}" is not a proxy address: give addresses or networks such as 10.0.0.5 or 10.0.0.0/8, or loopback.`,
      );
    }
  }
  return entries;
}

/**
 * Security headers on every reply, CORS for the page's own origin and the listed ones, the rate-limit
 * plugin that the sign-in routes count with, and no caching of any API reply.
 */
export async function registerHardening(
  app: FastifyInstance,
  options: { corsOrigins: readonly string[] },
): Promise<void> {
  // Helmet's headers, worked out once: they are the same on every reply (its Fastify plugin builds
  // them anew for each request, a cost every route paid).
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of SECURITY_HEADERS) reply.header(name, value);
    // Answers carry seekers' data and tokens: no browser or proxy may keep a copy. Set here, with the
    // rest, rather than in a hook of its own as each reply is sent: no route sets another.
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
    done();
  });

  const allowed = new Set(options.corsOrigins);
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const ownOrigin = `${request.protocol}://${request.host}`;
      const permitted = origin !== undefined && (allowed.has(origin) || origin === ownOrigin);
      callback(null, {
        // false leaves out every CORS header; a preflight from elsewhere is then answered as unknown.
        origin: permitted ? origin : false,
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: ['Content-Type', 'Authorization', 'X-Orvani-Device'],
        maxAge: 600,
        // Only an OPTIONS request that names its method is a preflight; any other is answered as unknown.
        preflight: request.headers['access-control-request-method'] !== undefined,
        strictPreflight: false,
      });
    },
  });

  await app.register(fastifyRateLimit, { global: false });
}
