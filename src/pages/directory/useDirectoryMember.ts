import { useCallback } from 'react';

import { useReducerRef } from './useReducerRef';

/** The signed-in member as the directory's rules read them. */
export interface DirectoryMember {
  userId: number | undefined;
  /** The membership value; 0 when none is stored. */
  paid: number;
  /** Chat identifiers starred from this device, in the order they were starred. */
  starredProfiles: string[];
}

type MemberAction = { type: 'loaded'; member: DirectoryMember } | { type: 'starred'; chatId: string };

function reduceMember(state: DirectoryMember, action: MemberAction): DirectoryMember {
  switch (action.type) {
    case 'loaded':
      return { ...action.member, starredProfiles: [...new Set(action.member.starredProfiles)] };
    case 'starred':
      return state.starredProfiles.includes(action.chatId)
        ? state
        : { ...state, starredProfiles: [...state.starredProfiles, action.chatId] };
  }
}

const noMember = (): DirectoryMember => ({ userId: undefined, paid: 0, starredProfiles: [] });

/**
 * Who is signed in, their membership value and the stars placed from this device, as read from the
 * session at start-up; the stars grow as the member places more.
 */
export function useDirectoryMember() {
  const [member, dispatch, readMember] = useReducerRef(reduceMember, noMember);
  const memberLoaded = useCallback((loaded: DirectoryMember) => dispatch({ type: 'loaded', member: loaded }), [dispatch]);
  const addStarred = useCallback((chatId: string) => dispatch({ type: 'starred', chatId }), [dispatch]);
  const userId = useCallback(() => readMember().userId, [readMember]);
  return { member, readMember, memberLoaded, addStarred, userId };
}
