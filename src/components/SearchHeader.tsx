import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type React from 'react';

import type { RootStackParamList } from '../types';
import { SearchHeaderBar } from './SearchHeaderBar';
import type { SearchHeaderProps } from './SearchHeaderBar';

export { SEARCH_PLACEHOLDER, USER_BUTTON_LABEL } from './SearchHeaderBar';
export type { SearchHeaderProps } from './SearchHeaderBar';

/** The search header (`SearchHeaderBar`) on a screen of the route table, navigating with it. */
export function SearchHeader(props: SearchHeaderProps): React.JSX.Element {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return <SearchHeaderBar {...props} navigation={navigation} />;
}
