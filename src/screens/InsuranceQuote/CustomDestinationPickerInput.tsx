import type React from 'react';
import { useCallback } from 'react';

import { createStyles } from '../../app/theme';
import { SearchablePickList } from '../../components/SearchablePickList';
import type { PickerOption } from '../../types';
import { DESTINATIONS_DATA } from '../../utils/Constants';

export type CustomDestinationPickerInputProps = {
  setDestination: (destination: string) => void;
};

export const DESTINATION_PLACEHOLDER = 'Seleccione';

/** The destination country, picked from a searchable list of countries; its text is bold while open. */
export function CustomDestinationPickerInput({
  setDestination,
}: CustomDestinationPickerInputProps): React.JSX.Element {
  const handlePick = useCallback((option: PickerOption) => setDestination(option.value), [setDestination]);
  return (
    <SearchablePickList
      testID="dropdown-destination"
      placeholder={DESTINATION_PLACEHOLDER}
      options={DESTINATIONS_DATA}
      onPick={handlePick}
      openTextStyle={styles.openText}
    />
  );
}

const styles = createStyles({
  openText: {
    fontWeight: 'bold',
  },
});
