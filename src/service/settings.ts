import { z } from 'zod';

/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each variable is named
 * literally, so every one is read by name here and nowhere else.
 */
const raw = {
  serviceBaseUrl: process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  paymentRelayUrl: process.env.EXPO_PUBLIC_PAYMENT_RELAY_URL,
  serviceDomain: process.env.EXPO_PUBLIC_SERVICE_DOMAIN,
  requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
};

const origin = z
  .string()
  .url()
  .transform((value, ctx) => {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      ctx.addIssue({ code: 'custom', message: `expected an http(s) address, got ${value}` });
      return z.NEVER;
    }
    // Scheme + host [+ port] only; a trailing slash would double up with every path.
    return `${url.protocol}//${url.host}`;
  });

/**
 * Without a setting, the browser build talks to the origin it was served from (the reference
 * service serves the app itself), and a phone build to the local reference service.
 */
function defaultServiceBaseUrl(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin?.startsWith('http') ? location.origin : 'http://localhost:4000';
}

const schema = z.object({
  serviceBaseUrl: origin.default(defaultServiceBaseUrl),
  paymentRelayUrl: origin.optional(),
  serviceDomain: z
    .string()
    .regex(/^[A-Za-z0-9.-]+(:\d{1,5})?$/, 'expected host[:port]')
    .optional(),
  requestTimeoutMs: z.coerce.number().int().positive().default(30000),
});

export interface Settings {
  /** Scheme and host of the service, in front of every service path. */
  serviceBaseUrl: string;
  /** Scheme and host of the payment relay page. */
  paymentRelayUrl: string;
  /** The service's web domain (host[:port]) that marks the end of a payment. */
  serviceDomain: string;
  /** Time limit of every request, in milliseconds. */
  requestTimeoutMs: number;
}

export function parseSettings(input: Record<string, string | undefined>): Settings {
  const cleaned = Object.fromEntries(
    Object.entries(input).map(([key, value]) => [key, value === '' ? undefined : value]),
  );
  const parsed = schema.safeParse(cleaned);
  if (!parsed.success) {
    throw new Error(`Invalid app settings: ${parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ')}`);
  }
  const { serviceBaseUrl, paymentRelayUrl, serviceDomain, requestTimeoutMs } = parsed.data;
  return {
    serviceBaseUrl,
    paymentRelayUrl: paymentRelayUrl ?? serviceBaseUrl,
    serviceDomain: serviceDomain ?? new URL(serviceBaseUrl).host,
    requestTimeoutMs,
  };
}

export const settings: Settings = parseSettings(raw);
