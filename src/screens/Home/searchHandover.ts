import { createContext } from 'react';

/** What the user has done in Home's search box so far. */
export type SearchState = { searchFilter: string; isFocused: boolean };

/**
 * Home's search box across the start's one remount: the Home drawn before the route table exists
 * reports its search box here, and the route table's Home takes it over once, so text typed in
 * between is neither lost nor shown again on a later visit of Home.
 */
export type SearchHandover = {
  report(state: SearchState): void;
  /** The reported state, once; afterwards an empty search box. */
  take(): SearchState;
};

const EMPTY: SearchState = { searchFilter: '', isFocused: false };

export function createSearchHandover(): SearchHandover {
  let reported: SearchState | undefined;
  return {
    report(state) {
      reported = state;
    },
    take() {
      const state = reported ?? EMPTY;
      reported = undefined;
      return state;
    },
  };
}

export const SearchHandoverContext = createContext<SearchHandover | null>(null);
