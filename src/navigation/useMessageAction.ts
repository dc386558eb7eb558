import { useCallback, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { pushConversation } from './pushConversation';
import type { RootStackParamList } from './types';
import { fetchConversation } from '../service/api/chat';
import { log } from '../service/log';
import { openSession } from '../service/session';
import { loadFailedTexts } from '../theme/LoadFailed';
import { showSnackBarMessage } from '../theme/transientMessage';
import { useIsMounted } from '../pages/useIsMounted';

/** A member identifier as screens pass it (decimal text), or undefined when it is not one. */
export function messageableId(chatId: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(chatId)) return undefined;
  const id = Number(chatId);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * "Message" on a member: opens the conversation with them. Writing to someone new is part of the
 * membership, like the call and e-mail actions: a member whose `paid` is 0 (or not stored) gets the
 * upgrade invitation instead, unless the two already have a conversation, which stays open to
 * every member.
 */
export function useMessageAction() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();
  const [invitationVisible, setInvitationVisible] = useState(false);
  /** The identifier of the member whose conversation is being looked up, if any. */
  const [checking, setChecking] = useState<number | null>(null);

  const openMessage = useCallback(
    async (chatId: number, name: string) => {
      const session = await openSession();
      if (!isMounted()) return;
      const open = () => pushConversation(navigation, chatId, name);
      if ((session.get('paid') ?? 0) !== 0) {
        open();
        return;
      }
      const userId = session.get('userId') ?? 0;
      if (userId === 0) {
        setInvitationVisible(true);
        return;
      }
      setChecking(chatId);
      const result = await fetchConversation(userId, chatId);
      if (!isMounted()) return;
      setChecking(null);
      if (result.kind === 'ok' && result.messages.length > 0) open();
      else if (result.kind === 'ok' || result.kind === 'empty' || result.kind === 'notModified') setInvitationVisible(true);
      else {
        log.error('Error fetching messages: ', result.kind === 'status' ? String(result.status) : result.message);
        showSnackBarMessage(loadFailedTexts[result.kind]);
      }
    },
    [isMounted, navigation],
  );

  const hideInvitation = useCallback(() => setInvitationVisible(false), []);

  return { openMessage, checking, invitationVisible, hideInvitation };
}
