import { useCallback, useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/types';
import { ChatUser, fetchChatUsers } from '../../service/api/chat';
import { log } from '../../service/log';
import { openSession } from '../../service/session';
import { useIsMounted } from '../useIsMounted';

/** The one load of the list: still pending, finished with a list, or failed (the store would not open). */
export type ChatUsersLoad = { kind: 'pending' } | { kind: 'done'; list: ChatUser[] } | { kind: 'failed' };

/** Loads the partners of the signed-in member; every service failure ends in an empty list. */
export async function fetchChatUserList(): Promise<ChatUser[]> {
  const session = await openSession();
  const userId = session.get('userId');
  if (userId === undefined) {
    log.error('No user ID found in the preference store.');
    return [];
  }
  const result = await fetchChatUsers(userId);
  if (result.kind !== 'ok') {
    if (result.kind === 'status') log.error('Failed to load chat users. HTTP Status Code: ', String(result.status));
    else log.error('Error fetching chat users: ', result.message);
    return [];
  }
  if (result.value.length === 0) {
    log.info('API returned an empty list.');
    return [];
  }
  try {
    return result.value.map((object) => ChatUser.fromJson(object));
  } catch (error) {
    log.error('Error fetching chat users: ', error);
    return [];
  }
}

export function useChatUsersPageState() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();
  const [chatUsers, setChatUsers] = useState<ChatUsersLoad>({ kind: 'pending' });

  useEffect(() => {
    fetchChatUserList().then(
      (list) => isMounted() && setChatUsers({ kind: 'done', list }),
      (error: unknown) => {
        log.error('Error fetching chat users: ', error);
        if (isMounted()) setChatUsers({ kind: 'failed' });
      },
    );
  }, [isMounted]);

  const openConversation = useCallback(
    (user: ChatUser) => navigation.push('ChatsPage', { chatId: user.chatId, name: user.name }),
    [navigation],
  );

  return { chatUsers, openConversation };
}
