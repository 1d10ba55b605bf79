import type React from 'react';
import { useState } from 'react';
import { View } from 'react-native';

import { createStyles } from '../app/theme';
import { CustomModal } from './CustomModal';
import { CustomTransparentButton } from './CustomTransparentButton';

export const SOCIAL_SIGN_IN_TEXT = 'Iniciar Sesión';
export const SOCIAL_DIALOG_TITLE = 'Autenticación con Google y Facebook';
export const SOCIAL_DIALOG_TEXT = '¡Próximamente!';

/**
 * Sign-in with Google and with Facebook, shown on the sign-in and the
 * password-recovery screens. Neither provider is connected yet: both buttons
 * announce the feature in a dialog.
 */
export function SocialButtons(): React.JSX.Element {
  const [isDialogVisible, setIsDialogVisible] = useState(false);
  const openDialog = (): void => setIsDialogVisible(true);

  return (
    <View style={styles.row}>
      <CustomTransparentButton
        isSocialButton
        socialProvider="GOOGLE"
        displayText={SOCIAL_SIGN_IN_TEXT}
        onPress={openDialog}
      />
      <CustomTransparentButton
        isSocialButton
        socialProvider="FACEBOOK"
        displayText={SOCIAL_SIGN_IN_TEXT}
        onPress={openDialog}
      />
      <CustomModal
        isVisible={isDialogVisible}
        title={SOCIAL_DIALOG_TITLE}
        displayText={SOCIAL_DIALOG_TEXT}
        buttonText="Cerrar"
        onClose={() => setIsDialogVisible(false)}
      />
    </View>
  );
}

const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    paddingHorizontal: '$medium',
  },
});
