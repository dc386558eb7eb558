import { createContext, useContext } from 'react';

import type { MemberRecord } from '../../service/api/directory';
import type { Query } from '../../service/http';

/** The list the directory last showed, and the filter pieces of the first page it came from. */
export interface KeptList {
  userId: number | undefined;
  profiles: MemberRecord[];
  filters: Query;
}

/** Where the home shell keeps the directory's list while another tab is selected. */
export interface ListKeeper {
  read(): KeptList | undefined;
  keep(list: KeptList): void;
}

export function createListKeeper(): ListKeeper {
  let kept: KeptList | undefined;
  return {
    read: () => kept,
    keep: (list) => {
      kept = list;
    },
  };
}

/**
 * The home shell discards the directory when another tab is selected; the list it showed stays
 * here, so a directory built again starts from the cards the member already saw and reloads over
 * them (a reload that fails then leaves them on screen). Lives as long as the shell: a new sign-in
 * starts with nothing kept.
 */
export const KeptListContext = createContext<ListKeeper | undefined>(undefined);

export function useListKeeper(): ListKeeper | undefined {
  return useContext(KeptListContext);
}
