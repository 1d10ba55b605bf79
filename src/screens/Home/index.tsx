/*
 * Draws a page with a title and one button that returns to the previous route. Navigation comes
 * from the hook rather than from props, so the component can be rendered without any, but it has
 * to sit inside a navigator.
 */
import { useNavigation } from '@react-navigation/native';
import type React from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomButton } from '../../components/CustomButton';

/** Stand-in for the "Home" screen until the screen itself lands here. */
export function Home(): React.JSX.Element {
  // Going back is guarded by canGoBack: when this is the first route of the stack, the press does
  // nothing.
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        Home
      </Text>
      <CustomButton displayText="Regresar" onPress={() => navigation.canGoBack() && navigation.goBack()} />
    </View>
  );
}

const styles = createStyles({
  screen: {
    flex: 1,
    justifyContent: 'center',
    padding: '$medium',
    backgroundColor: '$mainWhite',
  },
  title: {
    marginBottom: '$medium',
    fontWeight: 'bold',
    fontSize: '$lg',
    color: '$mainBlue',
    textAlign: 'center',
  },
});
