import type React from 'react';
import { useState } from 'react';
import { Dropdown } from 'react-native-element-dropdown';

import { createStyles, themeValue } from '../app/theme';
import type { PickerOption } from '../types';
import FontAwesome5 from './Icon';
import { inputFieldStyles } from './inputFieldStyles';

export type CustomDropdownPickerInputProps = {
  data: PickerOption[];
  placeholder: string;
  setDropdownValue: (value: string) => void;
  /** The error look: a red border. */
  error?: boolean;
  /** Where the list opens; by default above or below as space allows. */
  dropdownPosition?: 'auto' | 'top' | 'bottom';
};

export const DROPDOWN_SEARCH_PLACEHOLDER = 'Búsqueda...';

/**
 * The open list keeps 3 screens of rows drawn, at most 10 rows a batch, where a list's default
 * keeps 21: a long list (a customer's saved travellers) opens, and draws again at each key typed
 * into its search, with the rows near the top alone.
 */
export const DROPDOWN_LIST_PROPS = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  windowSize: 3,
} as const;

/**
 * A drop-down list with a search box. The picked entry belongs to the input
 * and starts empty each time it is created; a new `data` list keeps the
 * remembered value and calls nobody.
 */
export function CustomDropdownPickerInput({
  data,
  placeholder,
  setDropdownValue,
  error = false,
  dropdownPosition = 'auto',
}: CustomDropdownPickerInputProps): React.JSX.Element {
  const [pickedValue, setPickedValue] = useState<string | null>(null);

  const handleChange = (item: PickerOption): void => {
    setPickedValue(item.value);
    setDropdownValue(item.value);
  };

  return (
    <Dropdown
      testID={`dropdown-${placeholder}`}
      accessibilityLabel={placeholder}
      itemAccessibilityLabelField="label"
      data={data}
      labelField="label"
      valueField="value"
      value={pickedValue}
      placeholder={placeholder}
      onChange={handleChange}
      search
      flatListProps={DROPDOWN_LIST_PROPS}
      searchPlaceholder={DROPDOWN_SEARCH_PLACEHOLDER}
      searchPlaceholderTextColor={themeValue('$mainBlue')}
      maxHeight={themeValue('20rem')}
      dropdownPosition={dropdownPosition}
      style={[inputFieldStyles.field, styles.field, error && inputFieldStyles.fieldError]}
      placeholderStyle={inputFieldStyles.text}
      selectedTextStyle={inputFieldStyles.text}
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
    // The library lays out its own row inside; the frame only has to stretch it.
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'center',
    height: '3rem',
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
