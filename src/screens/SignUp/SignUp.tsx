import type React from 'react';
import { View } from 'react-native';

import { LogoImage } from '../../components/LogoImage';
import { createStyles } from '../../app/theme';
import { SignUpForm } from '../SignUpForm';

/** Opens an account: the logo above the registration form. */
export function SignUp(): React.JSX.Element {
  return (
    <View style={styles.screen}>
      <LogoImage style={styles.logo} />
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
