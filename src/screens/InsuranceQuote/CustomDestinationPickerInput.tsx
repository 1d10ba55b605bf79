import type React from 'react';
import { useState } from 'react';
import { Dropdown } from 'react-native-element-dropdown';

import { createStyles, themeValue } from '../../app/theme';
import { DROPDOWN_SEARCH_PLACEHOLDER } from '../../components/CustomDropdownPickerInput';
import FontAwesome5 from '../../components/Icon';
import { inputFieldStyles } from '../../components/inputFieldStyles';
import type { PickerOption } from '../../types';
import { DESTINATIONS_DATA } from '../../utils/Constants';

export type CustomDestinationPickerInputProps = {
  setDestination: (destination: string) => void;
};

export const DESTINATION_PLACEHOLDER = 'Seleccione';

/**
 * The list shows a few rows at a time: the list's default keeps 21 screens of
 * rows drawn, so every key typed into the search drew again most of the
 * countries that match.
 */
const LIST_PROPS = { initialNumToRender: 10, maxToRenderPerBatch: 10, windowSize: 3 } as const;

/** The destination country, picked from a searchable list of countries. */
export function CustomDestinationPickerInput({
  setDestination,
}: CustomDestinationPickerInputProps): React.JSX.Element {
  const [pickedValue, setPickedValue] = useState<string | null>(null);
  const [isFocused, setIsFocused] = useState(false);

  const handleChange = (item: PickerOption): void => {
    setPickedValue(item.value);
    setIsFocused(false);
    setDestination(item.value);
  };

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
      searchPlaceholder={DROPDOWN_SEARCH_PLACEHOLDER}
      searchPlaceholderTextColor={themeValue('$mainBlue')}
      maxHeight={themeValue('20rem')}
      style={[inputFieldStyles.field, styles.field]}
      placeholderStyle={[inputFieldStyles.text, isFocused && styles.focusedText]}
      selectedTextStyle={[inputFieldStyles.text, isFocused && styles.focusedText]}
      itemTextStyle={styles.itemText}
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
