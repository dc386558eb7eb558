import { Linking } from 'react-native';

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
