import { useCallback, useState } from 'react';
import { useNavigation, type NavigationState } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './types';
import { navigateThenSay } from './sessionLink';
import { blockMember } from '../service/api/safety';
import { noteBlocked } from '../service/blockedInSession';
import { log } from '../service/log';
import { offers } from '../service/ownDetails';
import { failureText } from '../theme/LoadFailed';
import { showSnackBarMessage } from '../theme/transientMessage';
import { useIsMounted } from '../pages/useIsMounted';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Whether a route on the stack shows the member `memberId` (their profile, photo, conversation or report). */
function showsMember(route: NavigationState['routes'][number], memberId: string): boolean {
  const params = route.params as Record<string, unknown> | undefined;
  switch (route.name) {
    case 'ProfileView':
    case 'ChatsPage':
      return String(params?.chatId) === memberId;
    case 'ReportPage':
      return params?.memberId === memberId;
    case 'FullImageScreen':
      return true;
    default:
      return false;
  }
}

/**
 * After a block: back to where the member came from, past every screen on top that shows the
 * blocked member (a conversation opened from their profile leaves both).
 */
export function leaveMemberScreens(navigation: Navigation, memberId: string): void {
  const routes = navigation.getState().routes;
  let count = 0;
  while (count < routes.length - 1 && showsMember(routes[routes.length - 1 - count], memberId)) count += 1;
  if (count > 0) navigation.pop(count);
  else if (navigation.canGoBack()) navigation.goBack();
}

export const blockedText = (name: string) => `${name} is blocked.`;

/**
 * "Block" and "Report" on a screen about one member (`memberId` undefined: none, e.g. the member's
 * own profile). Each is offered only where the signed-in member's service offers it.
 */
export function useMemberSafety(memberId: string | undefined, name: string) {
  const navigation = useNavigation<Navigation>();
  const isMounted = useIsMounted();
  const [blockAsked, setBlockAsked] = useState(false);
  const [blocking, setBlocking] = useState(false);

  const confirmBlock = useCallback(async () => {
    if (memberId === undefined) return;
    setBlocking(true);
    const reply = await blockMember(memberId);
    if (!isMounted()) return;
    setBlocking(false);
    setBlockAsked(false);
    if (reply.kind !== 'ok') {
      log.error('Block failed: ', reply.kind === 'status' ? String(reply.status) : reply.message);
      showSnackBarMessage(failureText(reply));
      return;
    }
    noteBlocked(memberId);
    navigateThenSay(() => leaveMemberScreens(navigation, memberId), blockedText(name));
  }, [isMounted, memberId, name, navigation]);

  const openReport = useCallback(() => {
    if (memberId !== undefined) navigation.push('ReportPage', { memberId, name });
  }, [memberId, name, navigation]);

  // The same actions from one drawing to the next, so a screen can keep its title bar as drawn.
  const askBlock = useCallback(() => setBlockAsked(true), []);
  const cancelBlock = useCallback(() => setBlockAsked(false), []);

  return {
    canBlock: memberId !== undefined && offers('block'),
    canReport: memberId !== undefined && offers('report'),
    blockAsked,
    blocking,
    askBlock,
    cancelBlock,
    confirmBlock,
    openReport,
  };
}
