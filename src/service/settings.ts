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

type Issue = string;

/** Scheme + host [+ port] of an http(s) address; a trailing slash would double up with every path. */
function origin(name: string, value: string, issues: Issue[]): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    issues.push(`${name}: expected an address, got ${value}`);
    return '';
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host === '') {
    issues.push(`${name}: expected an http(s) address, got ${value}`);
    return '';
  }
  return `${url.protocol}//${url.host}`;
}

const HOST_AND_PORT = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;
const WHOLE_NUMBER = /^\s*\d+\s*$/;

/**
 * Without a setting, the browser build talks to the origin it was served from (the reference
 * service serves the app itself), and a phone build to the local reference service.
 */
function defaultServiceBaseUrl(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin?.startsWith('http') ? location.origin : 'http://localhost:4000';
}

/** Reads the settings; an empty value counts as unset, and a malformed one throws with every issue. */
export function parseSettings(input: Record<string, string | undefined>): Settings {
  const given = (key: string) => (input[key] === '' ? undefined : input[key]);
  const issues: Issue[] = [];

  const baseValue = given('serviceBaseUrl');
  const serviceBaseUrl = baseValue === undefined ? defaultServiceBaseUrl() : origin('serviceBaseUrl', baseValue, issues);

  const relayValue = given('paymentRelayUrl');
  const paymentRelayUrl = relayValue === undefined ? undefined : origin('paymentRelayUrl', relayValue, issues);

  const serviceDomain = given('serviceDomain');
  if (serviceDomain !== undefined && !HOST_AND_PORT.test(serviceDomain)) {
    issues.push(`serviceDomain: expected host[:port], got ${serviceDomain}`);
  }

  const timeoutValue = given('requestTimeoutMs');
  const requestTimeoutMs = timeoutValue === undefined ? 30000 : Number(timeoutValue);
  if (timeoutValue !== undefined && (!WHOLE_NUMBER.test(timeoutValue) || !Number.isSafeInteger(requestTimeoutMs) || requestTimeoutMs <= 0)) {
    issues.push(`requestTimeoutMs: expected a positive whole number of milliseconds, got ${timeoutValue}`);
  }

  if (issues.length > 0) throw new Error(`Invalid app settings: ${issues.join('; ')}`);
  return {
    serviceBaseUrl,
    paymentRelayUrl: paymentRelayUrl ?? serviceBaseUrl,
    serviceDomain: serviceDomain ?? new URL(serviceBaseUrl).host,
    requestTimeoutMs,
  };
}

export const settings: Settings = parseSettings(raw);
