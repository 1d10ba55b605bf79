/*
 * Shows a page that moves through four stages, starting with a check of the session. Whenever the
 * page gains focus it asks isUserSignedIn; the answer picks the signed-out or signed-in view, and
 * a signed-in customer also gets the question dialog opened. The dialogs and the running deletion
 * belong to useAccountDeletion, which calls back here on success to set the final stage.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, Text, View } from 'react-native';

import { createStyles, themeValue } from '../../app/theme';
import { Images } from '../../assets/images';
import {
  AccountDeletionDialogs,
  DELETION_QUESTION_TEXT,
  useAccountDeletion,
} from '../../components/AccountDeletionDialogs';
import { CustomButton } from '../../components/CustomButton';
import { TitleTextHeader } from '../../components/TitleTextHeader';
import { deleteAccount, isUserSignedIn } from '../../services/AuthService';
import type { RootStackParamList } from '../../types';

export type DeleteAccountProps = NativeStackScreenProps<RootStackParamList, 'DeleteAccount'>;

/**
 * Serves as both the heading and the label of the button that opens the question again.
 */
export const DELETE_ACCOUNT_TITLE = 'Eliminar Cuenta';
export const SIGN_IN_FIRST_TEXT = 'Inicie sesión para eliminar su cuenta.';
export const ACCOUNT_DELETED_TEXT = 'Su cuenta ha sido eliminada.';

/**
 * 'checking' lasts until the first answer about the session; 'deleted' is final, as a later check
 * does not replace it.
 */
type Stage = 'checking' | 'signed-out' | 'signed-in' | 'deleted';

/**
 * The web build's own address for deleting an account, which the store listings name: whoever is
 * not signed in signs in first and comes back here; a signed-in customer is asked the user menu's
 * question at once, and can ask for it again after "Cancelar".
 */
export function DeleteAccount({ navigation }: DeleteAccountProps): React.JSX.Element {
  const [stage, setStage] = useState<Stage>('checking');
  const accountDeletion = useAccountDeletion({
    // The hook is given a plain yes or no: a status other than 200 counts as a failed deletion.
    deleteAccount: async () => (await deleteAccount()).statusCode === 200,
    onDeleted: () => setStage('deleted'),
  });
  const { ask } = accountDeletion;

  // Tied to focus and not to mounting, because this page stays mounted beneath SignIn; coming back
  // from there has to run the check again.
  useFocusEffect(
    useCallback(() => {
      // Belongs to one focus period. An answer that arrives after the page lost focus is dropped,
      // so the question does not open over another screen.
      let isCurrent = true;
      void isUserSignedIn().then((isSignedIn) => {
        if (!isCurrent) return;
        // The callback is created once and would see the first `stage` for good, so the current
        // value is taken from the updater. This keeps 'deleted' on screen when the page regains
        // focus.
        setStage((current) => (current === 'deleted' ? current : isSignedIn ? 'signed-in' : 'signed-out'));
        if (isSignedIn) ask();
      });
      return () => {
        isCurrent = false;
      };
      // `ask` only opens the question; it is a new function at every render.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );

  const handleSignIn = (): void => navigation.navigate('SignIn', { returnTo: 'DeleteAccount' });
  // Resetting works even when no screen lies beneath this one, as when it was opened by its
  // address, and it removes this page from the history.
  const handleGoBack = (): void => navigation.reset({ index: 0, routes: [{ name: 'Home' }] });

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Image source={Images.logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <TitleTextHeader displayText={DELETE_ACCOUNT_TITLE} />
      {stage === 'checking' && <ActivityIndicator color={themeValue('$mainBlue')} style={styles.text} />}
      {stage === 'signed-out' && (
        <>
          <Text style={styles.text}>{SIGN_IN_FIRST_TEXT}</Text>
          <View style={styles.button}>
            <CustomButton fill displayText="Iniciar Sesión" onPress={handleSignIn} />
          </View>
        </>
      )}
      {stage === 'signed-in' && (
        <>
          <Text style={styles.text}>{DELETION_QUESTION_TEXT}</Text>
          <View style={styles.button}>
            <CustomButton
              fill
              displayText={DELETE_ACCOUNT_TITLE}
              onPress={ask}
              isLoading={accountDeletion.dialogs.isDeleting}
            />
          </View>
        </>
      )}
      {stage === 'deleted' && <Text style={styles.text}>{ACCOUNT_DELETED_TEXT}</Text>}
      <View style={styles.button}>
        <CustomButton displayText="Regresar" onPress={handleGoBack} />
      </View>
      <AccountDeletionDialogs {...accountDeletion.dialogs} />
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
    paddingHorizontal: '$medium',
    paddingVertical: '$medium',
  },
  logo: {
    alignSelf: 'center',
    width: '10rem',
    height: '10rem',
  },
  text: {
    marginTop: '$medium',
    fontSize: '$md',
    color: '$mainBlue',
    textAlign: 'center',
  },
  button: {
    marginTop: '$medium',
  },
});
