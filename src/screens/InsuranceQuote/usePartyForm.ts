import { useCallback, useEffect, useRef, useState } from 'react';

import { retrieveData } from '../../services/StorageService';
import type { InsuranceThirdParty, UserInformation } from '../../types';
import { sanitizeInsuranceDate } from '../../utils/InsuranceUtils';
import { EMPTY_PERSON_TEXTS } from '../../utils/personChecks';
import type { FieldMarks } from './partyForm';
import { asPartyList } from './partyList';
import type { TypedPersonFields } from './PersonFieldInputs';

/** How long the marks of a failed check stay on. */
export const MARKS_DURATION_MS = 5000;
/** How long the spinner stands in for a chosen person's fields. */
export const CHOICE_LOADING_MS = 2000;

// The typed fields are a person's texts: they start, and are emptied, as every person form's do.
const EMPTY_TYPED_FIELDS: TypedPersonFields = EMPTY_PERSON_TEXTS;

export type PartyFormState<F> = {
  chosen: string;
  /** Takes a pick-list choice; the spinner then stands in for the fields for a while. */
  choose: (chosen: string) => void;
  typed: TypedPersonFields;
  setField: (name: keyof TypedPersonFields, value: string) => void;
  date: Date;
  setDate: (date: Date) => void;
  /** The typed date of birth, year-month-day. */
  dateOfBirth: string;
  /** Changes whenever the typed fields are emptied, so their inputs start afresh. */
  fieldsGeneration: number;
  emptyTypedFields: () => void;
  marks: FieldMarks<F>;
  /** Shows `marks` and clears them all `MARKS_DURATION_MS` after this press. */
  showMarks: (marks: FieldMarks<F>) => void;
  /** Whether a press's marks are still shown (until they are cleared). */
  areMarksShown: boolean;
  isLoading: boolean;
  /** The form's copy of the party list, read when the form opened. */
  parties: InsuranceThirdParty[];
  /** The signed-in customer's profile, read when the form opened. */
  customer: UserInformation | null;
  /**
   * Whether the form's dialog is still open. The dialog's `setVisible` flips
   * it, so after the back action closed it during an add it must not be
   * called again.
   */
  isOpen: { readonly current: boolean };
};

/**
 * What the traveller and beneficiary forms share: the typed fields, the date
 * of birth, the marks and their timer, the spinner after each choice, and
 * the party list and profile read when the form opens.
 */
export function usePartyForm<F>(noMarks: FieldMarks<F>): PartyFormState<F> {
  const [chosen, setChosen] = useState('');
  const [typed, setTyped] = useState<TypedPersonFields>(EMPTY_TYPED_FIELDS);
  const [date, setDate] = useState(() => new Date());
  const [fieldsGeneration, setFieldsGeneration] = useState(0);
  const [marks, setMarks] = useState<FieldMarks<F>>(noMarks);
  const [areMarksShown, setAreMarksShown] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [parties, setParties] = useState<InsuranceThirdParty[]>([]);
  const [customer, setCustomer] = useState<UserInformation | null>(null);
  const marksTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loadingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isOpen = useRef(false);
  const noMarksRef = useRef(noMarks);

  useEffect(() => {
    let isCurrent = true;
    void (async () => {
      const stored = asPartyList(await retrieveData('user-third-party-insurance'));
      const profile = await retrieveData('user-information');
      if (!isCurrent) return;
      if (stored) setParties(stored);
      setCustomer(profile);
    })();
    return () => {
      isCurrent = false;
    };
  }, []);

  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
      if (marksTimer.current) clearTimeout(marksTimer.current);
      if (loadingTimer.current) clearTimeout(loadingTimer.current);
    };
  }, []);

  const choose = useCallback((text: string): void => {
    setChosen(text);
    if (text === '') return;
    setIsLoading(true);
    if (loadingTimer.current) clearTimeout(loadingTimer.current);
    loadingTimer.current = setTimeout(() => {
      loadingTimer.current = null;
      setIsLoading(false);
    }, CHOICE_LOADING_MS);
  }, []);

  const setField = useCallback((name: keyof TypedPersonFields, value: string): void => {
    setTyped((fields) => {
      const next = { ...fields, [name]: value };
      // An address keeps together: a new province or canton drops the choices below it.
      if (name === 'province' && value !== fields.province) Object.assign(next, { canton: '', district: '' });
      if (name === 'canton' && value !== fields.canton) next.district = '';
      return next;
    });
  }, []);

  const emptyTypedFields = useCallback((): void => {
    setTyped(EMPTY_TYPED_FIELDS);
    setDate(new Date());
    setFieldsGeneration((generation) => generation + 1);
  }, []);

  const showMarks = useCallback((next: FieldMarks<F>): void => {
    setMarks(next);
    setAreMarksShown(true);
    if (marksTimer.current) clearTimeout(marksTimer.current);
    marksTimer.current = setTimeout(() => {
      marksTimer.current = null;
      setMarks(noMarksRef.current);
      setAreMarksShown(false);
    }, MARKS_DURATION_MS);
  }, []);

  return {
    chosen,
    choose,
    typed,
    setField,
    date,
    setDate,
    dateOfBirth: sanitizeInsuranceDate(date),
    fieldsGeneration,
    emptyTypedFields,
    marks,
    showMarks,
    areMarksShown,
    isLoading,
    parties,
    customer,
    isOpen,
  };
}

/**
 * The customer's saved travellers or beneficiaries for the pick-list, read with `load` once the
 * profile is known; empty until then. `load` must keep its identity between renders.
 */
export function useSavedPersons<P>(
  customer: UserInformation | null,
  load: (mainTravelerPersonalId: string) => Promise<P[]>,
): P[] {
  const [saved, setSaved] = useState<P[]>([]);
  useEffect(() => {
    if (!customer) return undefined;
    let isCurrent = true;
    void (async () => {
      const persons = await load(customer.personalId);
      if (isCurrent) setSaved(persons);
    })();
    return () => {
      isCurrent = false;
    };
  }, [customer, load]);
  return saved;
}
