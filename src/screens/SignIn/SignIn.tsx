import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type React from 'react';
import { ScrollView, View } from 'react-native';

import { createStyles } from '../../app/theme';
import { CustomTransparentButton } from '../../components/CustomTransparentButton';
import { SocialButtons } from '../../components/SocialButtons';
import { LogoImage } from '../../components/LogoImage';
import type { RootStackParamList } from '../../types';
import { SignInForm } from '../SignInForm';

/** Where a customer who is not signed in lands from the header's user button. */
export function SignIn(): React.JSX.Element {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <LogoImage style={styles.logo} />
      <SignInForm />
      <View style={styles.separator} />
      <SocialButtons />
      <CustomTransparentButton
        isRegisterButton
        displayText=" Regístrese aquí"
        onPress={() => navigation.navigate('SignUp')}
      />
    </ScrollView>
  );
}

const styles = createStyles({
  screen: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingVertical: '$medium',
  },
  logo: {
    alignSelf: 'center',
    width: '12rem',
    height: '12rem',
  },
  separator: {
    height: '0.1rem',
    marginVertical: '$medium',
    marginHorizontal: '$medium',
    backgroundColor: '$mainBlue',
  },
});
