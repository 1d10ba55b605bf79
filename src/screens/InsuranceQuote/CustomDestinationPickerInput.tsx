import type React from 'react';
import { useCallback, useState } from 'react';
import { Text } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { createStyles, themeValue } from '../../app/theme';
import { DROPDOWN_LIST_PROPS, DROPDOWN_SEARCH_PLACEHOLDER } from '../../components/CustomDropdownPickerInput';
import FontAwesome5 from '../../components/Icon';
import { inputFieldStyles } from '../../components/inputFieldStyles';
import type { PickerOption } from '../../types';
import { DESTINATIONS_DATA } from '../../utils/Constants';

export type CustomDestinationPickerInputProps = {
  setDestination: (destination: string) => void;
};

export const DESTINATION_PLACEHOLDER = 'Seleccione';

/**
 * The app's drop-down list (3 screens of rows drawn), with a smaller first batch: the open list
 * ("20rem") shows about five rows under the search box, so the press that opens it and each key
 * typed into the search draw the rows in sight and one more; the rest follows in batches as small
 * after the list is painted.
 */
const LIST_PROPS = { ...DROPDOWN_LIST_PROPS, initialNumToRender: 6, maxToRenderPerBatch: 6 } as const;

/** A country's row: its name alone, where the library's own row wraps the text in one more view. */
function renderCountry(item: PickerOption): React.JSX.Element {
  return <Text style={styles.itemText}>{item.label}</Text>;
}

/** The destination country, picked from a searchable list of countries. */
export function CustomDestinationPickerInput({
  setDestination,
}: CustomDestinationPickerInputProps): React.JSX.Element {
  const [pickedValue, setPickedValue] = useState<string | null>(null);
  const [isFocused, setIsFocused] = useState(false);

  // Kept from one draw to the next: the list draws every row again when its pick handler changes.
  const handleChange = useCallback(
    (item: PickerOption): void => {
      setPickedValue(item.value);
      setIsFocused(false);
      setDestination(item.value);
    },
    [setDestination],
  );

  return (
    <Dropdown
      testID="dropdown-destination"
      accessibilityLabel={DESTINATION_PLACEHOLDER}
      itemAccessibilityLabelField="label"
      data={DESTINATIONS_DATA}
      labelField="label"
      valueField="value"
      value={pickedValue}
      placeholder={DESTINATION_PLACEHOLDER}
      onChange={handleChange}
      onFocus={() => setIsFocused(true)}
      onBlur={() => setIsFocused(false)}
      search
      flatListProps={LIST_PROPS}
      renderItem={renderCountry}
      searchPlaceholder={DROPDOWN_SEARCH_PLACEHOLDER}
      searchPlaceholderTextColor={themeValue('$mainBlue')}
      maxHeight={themeValue('20rem')}
      style={[inputFieldStyles.field, styles.field]}
      placeholderStyle={[inputFieldStyles.text, isFocused && styles.focusedText]}
      selectedTextStyle={[inputFieldStyles.text, isFocused && styles.focusedText]}
      inputSearchStyle={[inputFieldStyles.text, styles.search]}
      containerStyle={styles.list}
      activeColor={themeValue('$textInputBlue')}
      renderRightIcon={() => (
        <FontAwesome5 name="angle-down" size={themeValue('1.5rem')} color={themeValue('$mainBlue')} />
      )}
    />
  );
}

const styles = createStyles({
  field: {
    // The same frame as the app's other drop-downs: the library's own row stretches across it,
    // so the text starts at the left and the arrow sits at the right end.
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'center',
    height: '3rem',
  },
  focusedText: {
    fontWeight: 'bold',
  },
  itemText: {
    // The library's row: 17 around the text.
    padding: 17,
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
  search: {
    borderRadius: '1rem',
  },
  list: {
    borderRadius: '1rem',
    borderWidth: '0.15rem',
    borderColor: '$mainBlue',
    backgroundColor: '$mainWhite',
    overflow: 'hidden',
  },
});
