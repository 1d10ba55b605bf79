import type React from 'react';
import { Image, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { Images } from '../../assets/images';
import { SignUpForm } from '../SignUpForm';

/** Opens an account: the logo above the registration form. */
export function SignUp(): React.JSX.Element {
  return (
    <View style={styles.screen}>
      <Image source={Images.logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <SignUpForm />
    </View>
  );
}

const styles = createStyles({
  screen: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
  logo: {
    alignSelf: 'center',
    width: '7rem',
    height: '7rem',
    marginVertical: '$small',
  },
});
