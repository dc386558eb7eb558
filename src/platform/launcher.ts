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

/** `tel:` address with the number as its path; characters not allowed in a path are escaped. */
export function telAddress(number: string): string {
  return `tel:${encodeURI(number)}`;
}

/** `mailto:` address with the e-mail address as its path. */
export function mailtoAddress(email: string): string {
  return `mailto:${encodeURI(email)}`;
}
