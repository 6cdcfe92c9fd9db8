import type { ServiceContext } from './context';
import type { RecentDestinationRow } from './localDb';
import type { RequestType } from './types';

/** Entries under a form's number field. */
export const RECENT_LIMIT = 5;

export type RecentDestination = RecentDestinationRow;

/** The forms' recent destinations, read from the request rows of the conversation log. */
export function createRecentDestinations({ db }: ServiceContext) {
  return {
    /**
     * The newest destinations of purchases of these kinds, each once with the product
     * last bought for it and when; with `typed`, only those that contain it.
     */
    recentDestinations(kinds: readonly RequestType[], typed = ''): Promise<RecentDestination[]> {
      return db.recentDestinations([...new Set(kinds.map(String))], String(typed ?? '').trim(), RECENT_LIMIT);
    },

    /** Takes a number off every form's recent list, until a purchase to it is made again. */
    removeRecent(number: string): Promise<void> {
      const n = String(number ?? '').trim();
      return n === '' ? Promise.resolve() : db.removeRecent(n);
    },
  };
}
