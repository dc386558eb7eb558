import { Linking } from 'react-native';

import { log } from '../service/log';

/** The system dialer and mail client, reached through `tel:` and `mailto:` addresses. */
export const launcher = {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url).catch(() => false);
  },
  open(url: string): Promise<void> {
    return Linking.openURL(url);
  },
};

/**
 * Percent-encodes (UTF-8) every character of `text` that `allowed` does not match, so nothing in a
 * stored number or address can add a query, a fragment or a second address to what is opened.
 */
function escapeOutside(text: string, allowed: RegExp): string {
  let out = '';
  for (const char of text) {
    if (allowed.test(char)) {
      out += char;
      continue;
    }
    let encoded: string;
    try {
      encoded = encodeURIComponent(char);
    } catch {
      encoded = '%EF%BF%BD'; // a lone surrogate half: the replacement character
    }
    // encodeURIComponent leaves a few marks as they are; outside the allowed set they are escaped too.
    out += encoded.length === 1 ? `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}` : encoded;
  }
  return out;
}

/** Digits, letters, the visual separators and the marks a dialled number uses ("+", "*"). */
const TEL_ALLOWED = /^[A-Za-z0-9\-._~+*()]$/;
/** What an address may hold as it is; "?", "&", "#", "=", "," and "%" are escaped among the rest. */
const MAILTO_ALLOWED = /^[A-Za-z0-9\-._~+@!$'*]$/;

/** `tel:` address with the number as its path; every character outside the allowed set is escaped. */
export function telAddress(number: string): string {
  return `tel:${escapeOutside(number, TEL_ALLOWED)}`;
}

/** `mailto:` address with the e-mail address as its path; the rest is escaped, so no header rides along. */
export function mailtoAddress(email: string): string {
  return `mailto:${escapeOutside(email, MAILTO_ALLOWED)}`;
}

/**
 * Opens `address` with the platform's default handler once the platform says it can. An address
 * the platform cannot open, or refuses while opening, writes `consoleLine` to the console; the
 * caller tells the member. True when the handler took it.
 */
async function openContact(address: string | undefined, consoleLine: string): Promise<boolean> {
  if (address !== undefined && (await launcher.canOpen(address))) {
    try {
      await launcher.open(address);
      return true;
    } catch {
      // Refused by the platform after all: logged below like an address it cannot open.
    }
  }
  log.error(consoleLine);
  return false;
}

/**
 * The dialer with `phone` as it is (no country prefix is added here); undefined when the member has
 * no number to call. True when the dialer took it; otherwise "Could not launch phone dialer" is logged.
 */
export function callMember(phone: string | undefined): Promise<boolean> {
  return openContact(phone === undefined ? undefined : telAddress(phone), 'Could not launch phone dialer');
}

/**
 * The mail client writing to `email`; undefined when the member has no address. True when the mail
 * client took it; otherwise "Could not launch email client" is logged.
 */
export function mailMember(email: string | undefined): Promise<boolean> {
  return openContact(email === undefined ? undefined : mailtoAddress(email), 'Could not launch email client');
}
