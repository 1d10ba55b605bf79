import type React from 'react';

import { createStyles } from '../../app/theme';
import { SearchablePickList } from '../../components/SearchablePickList';
import { DESTINATIONS_DATA } from '../../utils/Constants';

export type CustomDestinationPickerInputProps = {
  setDestination: (destination: string) => void;
  /** The destination the field shows; left out, the field shows the customer's last pick. */
  destination?: string | null;
};

export const DESTINATION_PLACEHOLDER = 'Seleccione';

/** The destination country, picked from a searchable list of countries; its text is bold while open. */
export function CustomDestinationPickerInput({
  setDestination,
  destination,
}: CustomDestinationPickerInputProps): React.JSX.Element {
  return (
    <SearchablePickList
      testID="dropdown-destination"
      placeholder={DESTINATION_PLACEHOLDER}
      data={DESTINATIONS_DATA}
      setDropdownValue={setDestination}
      value={destination}
      openTextStyle={styles.openText}
    />
  );
}

const styles = createStyles({
  openText: {
    fontWeight: 'bold',
  },
});
