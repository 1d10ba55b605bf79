import type React from 'react';
import { useDeferredValue } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView } from 'react-native';

import { createStyles } from '../../app/theme';
import { Images } from '../../assets/images';
import { DialogModal } from '../../components/DialogModal';

export type PartyModalProps = {
  visible: boolean;
  /** What assistive technology calls the dialog: the form's purpose ("Agregar Viajero"). */
  label: string;
  /** Flips the dialog between shown and hidden; also the system's back action. */
  setVisible: () => void;
  /** The form; created anew at each opening. */
  children: React.ReactNode;
};

/**
 * The full-screen dialog around the traveller and beneficiary forms. It has
 * no close button: the form closes it after adding, the back action without.
 */
export function PartyModal({ visible, label, setVisible, children }: PartyModalProps): React.JSX.Element {
  // The form is drawn in a render of its own just after the dialog opens: the press that opens it
  // paints the dialog at once. Closed, the form goes at once.
  const isFormDrawn = useDeferredValue(visible) && visible;
  return (
    <DialogModal visible={visible} label={label} transparent={false} onRequestClose={setVisible}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image
            source={Images.fullLogo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          {isFormDrawn ? children : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </DialogModal>
  );
}

const styles = createStyles({
  screen: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
  content: {
    padding: '$medium',
  },
  logo: {
    alignSelf: 'center',
    width: '12.5rem',
    height: '12.5rem',
  },
});
