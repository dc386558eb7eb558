import { UpgradeInvitation } from '../theme/UpgradeInvitation';
import type { useMessageAction } from './useMessageAction';
import { useOpenPaymentPage } from './useOpenPaymentPage';

type Messaging = Pick<ReturnType<typeof useMessageAction>, 'invitationVisible' | 'hideInvitation'>;

/** The upgrade invitation of the "Message" action, on the screen that holds the action. */
export function MessageInvitation({ messaging }: { messaging: Messaging }) {
  const openPaymentPage = useOpenPaymentPage();
  return (
    <UpgradeInvitation
      visible={messaging.invitationVisible}
      wording="message"
      onDismiss={messaging.hideInvitation}
      onUpgrade={openPaymentPage}
    />
  );
}
