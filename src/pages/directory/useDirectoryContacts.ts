import { useCallback } from 'react';

import { callMember, mailMember } from '../../platform/launcher';
import { showSnackBarMessage } from '../../theme/transientMessage';

/**
 * The call and e-mail buttons of a card: open to members with a membership, who get the dialer or
 * the mail client (or a bottom message when it cannot be opened); the others get the upgrade invitation.
 */
export function useDirectoryContacts(paid: () => number, showUpgradeSubscriptionMessage: () => void) {
  const makePhoneCall = useCallback(
    async (phoneNumber: string) => {
      if (paid() === 0) showUpgradeSubscriptionMessage();
      else if (!(await callMember(phoneNumber))) showSnackBarMessage('Unable to make a call');
    },
    [paid, showUpgradeSubscriptionMessage],
  );

  const sendEmail = useCallback(
    async (email: string) => {
      if (paid() === 0) showUpgradeSubscriptionMessage();
      else if (!(await mailMember(email))) showSnackBarMessage('Unable to open email client');
    },
    [paid, showUpgradeSubscriptionMessage],
  );

  return { makePhoneCall, sendEmail };
}
