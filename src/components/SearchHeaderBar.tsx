import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type React from 'react';
import { useRef } from 'react';
import { Pressable, TextInput, useWindowDimensions, View } from 'react-native';

import { useSignedInUserReader } from '../app/registry';
import { createStyles, themeValue } from '../app/theme';
import { logger, errorText } from '../services/Logger';
import type { RootStackParamList } from '../types';
import FontAwesome5 from './Icon';

export type SearchHeaderProps = {
  showSearchBar?: boolean;
  searchFilter?: string;
  setSearchFilter?: (text: string) => void;
  hideUserMenu?: boolean;
  /** The search box takes the focus when drawn (Home keeps it across the start's remount). */
  isSearchAutoFocused?: boolean;
  onSearchFocusChange?: (isFocused: boolean) => void;
};

/** All the header needs of the stack: opening the customer area. */
export type UserAreaNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>;

export const SEARCH_PLACEHOLDER = 'Búsqueda...';
export const USER_BUTTON_LABEL = 'Menú de usuario';

/**
 * The header of the catalogue, the wizard and the customer area: a search bar
 * on the left and the user button on the right. The user button is the one
 * way into the customer area; who is signed in is asked at each press.
 *
 * The navigation comes from the screen. Home passes its own, so it can draw
 * the header before the route table exists, and this module does not load
 * the navigation library; the other screens use `SearchHeader`.
 */
export function SearchHeaderBar({
  showSearchBar = false,
  searchFilter = '',
  setSearchFilter,
  hideUserMenu = false,
  isSearchAutoFocused = false,
  onSearchFocusChange,
  navigation,
}: SearchHeaderProps & { navigation: UserAreaNavigation }): React.JSX.Element {
  const { width: windowWidth } = useWindowDimensions();
  const readSignedInUser = useSignedInUserReader();
  const isOpeningRef = useRef(false);
  const userButtonSize = windowWidth * 0.15;

  const handleUserButtonPress = async (): Promise<void> => {
    // A second press while the first is still reading the store would push the screen twice.
    if (isOpeningRef.current) return;
    isOpeningRef.current = true;
    try {
      // Read through the root view's reader: the services load after the first paint (Home draws
      // this header in the first frame).
      const user = await readSignedInUser();
      if (user) {
        navigation.navigate('UserMenu', { name: user.name });
      } else {
        navigation.navigate('SignIn');
      }
    } catch (err) {
      logger.error(`header: could not open the user area: ${errorText(err)}`);
    } finally {
      isOpeningRef.current = false;
    }
  };

  return (
    <View style={styles.row}>
      {showSearchBar ? (
        <View
          testID="search-header-bar"
          style={[styles.searchBar, hideUserMenu ? styles.searchBarFull : styles.searchBarPart]}
        >
          <TextInput
            accessibilityLabel={SEARCH_PLACEHOLDER}
            placeholder={SEARCH_PLACEHOLDER}
            placeholderTextColor={themeValue('$mainBlue')}
            value={searchFilter}
            onChangeText={setSearchFilter}
            autoFocus={isSearchAutoFocused}
            onFocus={() => onSearchFocusChange?.(true)}
            onBlur={() => onSearchFocusChange?.(false)}
            autoCorrect={false}
            style={styles.searchInput}
          />
          <FontAwesome5 name="search" size={themeValue('1.5rem')} color={themeValue('$mainBlue')} />
        </View>
      ) : (
        <View style={styles.searchBarPart} testID="search-header-spacer" />
      )}
      {!hideUserMenu && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={USER_BUTTON_LABEL}
          onPress={() => void handleUserButtonPress()}
          style={[
            styles.userButton,
            { width: userButtonSize, height: userButtonSize, borderRadius: userButtonSize / 2 },
          ]}
        >
          <FontAwesome5 name="user" size={themeValue('1.75rem')} color={themeValue('$mainBlue')} />
        </Pressable>
      )}
    </View>
  );
}

const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: '$small',
  },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: '3rem',
    paddingHorizontal: '$medium',
    backgroundColor: '$textInputBlue',
    borderColor: '$mainBlue',
    borderWidth: '0.15rem',
    borderRadius: '1.5rem',
  },
  searchBarPart: {
    width: '70%',
    marginLeft: '$medium',
  },
  searchBarFull: {
    flex: 1,
    marginHorizontal: '$medium',
  },
  searchInput: {
    flex: 1,
    // Without it a browser's text field keeps its own minimum width and pushes the icon out of the bar.
    minWidth: 0,
    alignSelf: 'stretch',
    paddingVertical: 0,
    fontStyle: 'italic',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
    // A browser draws its focus ring (style "auto", whatever the width) inside the rounded bar;
    // the bar's border is the look.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  userButton: {
    marginRight: '$medium',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '$mainWhite',
  },
});
