import { useCallback, useRef } from 'react';

import { starMember, unstarMember } from '../../service/api/directory';
import { refusalText } from '../../service/decode';
import { log } from '../../service/log';
import { openSession } from '../../service/session';
import { showSnackBarMessage } from '../../theme/transientMessage';
import type { DirectoryMember } from './useDirectoryMember';

/** Members without a membership may place this many stars from the device. */
export const FREE_STAR_LIMIT = 5;

/** A star the service refused (403) without saying why. */
export const STAR_REFUSED = 'This star was not placed. Members without a membership can star up to 5 profiles.';

export interface StarsDeps {
  isMounted: () => boolean;
  readMember: () => DirectoryMember;
  /** Adds a star placed from this device to the member's set. */
  addStarred: (chatId: string) => void;
  /** Turns the star of every card of `chatId` to the other state. */
  flipStar: (chatId: string, isStarred: boolean) => void;
  showUpgradeSubscriptionMessage: () => void;
}

/**
 * The star on a card: the membership's limit, a star placed from this device that cannot be placed
 * again, the request, and the card's star turned only once the service has answered.
 */
export function useDirectoryStars({ isMounted, readMember, addStarred, flipStar, showUpgradeSubscriptionMessage }: StarsDeps) {
  /** Cards whose star request is outstanding; a second tap on one of them is ignored. */
  const pendingStars = useRef(new Set<string>());

  const toggleStar = useCallback(
    async (chatId: string, isStarred: boolean) => {
      const member = readMember();
      if (pendingStars.current.has(chatId)) return;
      if (member.starredProfiles.includes(chatId)) {
        showSnackBarMessage('You have already starred this profile.');
        return;
      }
      if (member.paid === 0 && !isStarred && member.starredProfiles.length >= FREE_STAR_LIMIT) {
        showUpgradeSubscriptionMessage();
        return;
      }
      pendingStars.current.add(chatId);
      try {
        const reply = isStarred ? await unstarMember(member.userId, chatId) : await starMember(member.userId, chatId);
        // Only a request that never got an answer has failed; any status, even an error, is an answer.
        if (reply.kind === 'network' || reply.kind === 'timeout') {
          log.error('Error toggling wishlist: ', reply.message);
          return;
        }
        // A star the service refuses (its limit counts stars placed from every device) is not
        // placed: the card and the set stay as they were, and the member reads why.
        if (!isStarred && reply.kind === 'status' && reply.status === 403) {
          if (isMounted()) showSnackBarMessage(refusalText(reply.body) ?? STAR_REFUSED);
          return;
        }
        if (!isStarred) {
          const session = await openSession();
          addStarred(chatId);
          session.set('starredProfiles', readMember().starredProfiles);
        }
        if (isMounted()) {
          flipStar(chatId, isStarred);
          showSnackBarMessage(isStarred ? 'Star removed' : 'Starred');
        }
      } catch (error) {
        // The session store failed before the card changed: the star stays as it was.
        log.error('Error toggling wishlist: ', error);
      } finally {
        pendingStars.current.delete(chatId);
      }
    },
    [addStarred, flipStar, isMounted, readMember, showUpgradeSubscriptionMessage],
  );

  return { toggleStar };
}
