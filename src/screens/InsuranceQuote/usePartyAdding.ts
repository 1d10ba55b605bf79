import { useRef, useState } from 'react';

import { errorText, logger } from '../../services/Logger';
import { deleteData, storeData } from '../../services/StorageService';
import type { InsuranceThirdParty } from '../../types';

/** Replaces the stored party list of the purchase with `parties`. */
export async function storePartyList(parties: InsuranceThirdParty[]): Promise<void> {
  await deleteData('user-third-party-insurance');
  await storeData(parties, 'user-third-party-insurance');
}

export type PartyAddingOptions = {
  /** Whether the form's dialog is still open (see `PartyFormState.isOpen`). */
  isOpen: { readonly current: boolean };
  /** Closes the dialog. */
  close: () => void;
  /** Makes the issue step read the party list again. */
  onAdded: () => void;
};

export type PartyAdding = {
  /** Whether an add is under way; the add button shows its spinner meanwhile. */
  isAdding: boolean;
  /** Whether an add is under way, as of now (a press then does nothing). */
  isUnderWay: () => boolean;
  /**
   * Runs one add: `add` stores the party (and the new person, when kept); then the dialog closes
   * unless it already was, and the issue step reads the list again. A failure is logged after
   * `failureText` and leaves the dialog open.
   */
  run: (add: () => Promise<void>, failureText: string) => Promise<void>;
};

/** The add button's part of the traveller and beneficiary forms: one add at a time. */
export function usePartyAdding({ isOpen, close, onAdded }: PartyAddingOptions): PartyAdding {
  const [isAdding, setIsAdding] = useState(false);
  const isAddingRef = useRef(false);

  const run = async (add: () => Promise<void>, failureText: string): Promise<void> => {
    isAddingRef.current = true;
    setIsAdding(true);
    try {
      await add();
      if (isOpen.current) close();
      onAdded();
    } catch (failure: unknown) {
      logger.error(`${failureText}: ${errorText(failure)}`);
    } finally {
      isAddingRef.current = false;
      setIsAdding(false);
    }
  };

  return { isAdding, isUnderWay: () => isAddingRef.current, run };
}
