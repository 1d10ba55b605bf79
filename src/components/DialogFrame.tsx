import type React from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { createStyles } from '../app/theme';
import { Images } from '../assets/images';
import { DialogModal } from './DialogModal';

export type DialogFrameProps = {
  visible: boolean;
  title: string;
  displayText: string;
  /** Called when the system asks to close the dialog (the back button). */
  onRequestClose: () => void;
  /** The size of the full logo at the top. */
  logoSize: 'large' | 'medium';
  children: React.ReactNode;
};

/**
 * The layout every message and question dialog shares: a bordered panel that
 * slides in over the screen with the full logo, the title, the text and the
 * caller's buttons. Its text is announced when it shows.
 */
export function DialogFrame({
  visible,
  title,
  displayText,
  onRequestClose,
  logoSize,
  children,
}: DialogFrameProps): React.JSX.Element {
  return (
    <DialogModal visible={visible} label={title} transparent onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityViewIsModal>
          <ScrollView contentContainerStyle={styles.content}>
            <Image
              source={Images.fullLogo}
              style={logoSize === 'large' ? styles.logoLarge : styles.logoMedium}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {/* Announced as it appears, so a screen reader tells the message (an error's above all). */}
            <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="assertive">
              {displayText}
            </Text>
            <View style={styles.buttons}>{children}</View>
          </ScrollView>
        </View>
      </View>
    </DialogModal>
  );
}

const styles = createStyles({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
  },
  panel: {
    height: '92%',
    marginHorizontal: '$medium',
    borderRadius: '1.5rem',
    borderWidth: '0.15rem',
    borderColor: '$mainBlue',
    backgroundColor: '$mainWhite',
    overflow: 'hidden',
  },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: '$mediumPlus',
  },
  logoLarge: {
    width: '15rem',
    height: '15rem',
  },
  logoMedium: {
    width: '12.5rem',
    height: '12.5rem',
  },
  title: {
    fontWeight: 'bold',
    fontSize: '$xl',
    color: '$mainBlue',
    textAlign: 'center',
  },
  text: {
    fontSize: '$md',
    color: '$mainBlue',
    textAlign: 'center',
  },
  buttons: {
    alignSelf: 'stretch',
    marginTop: '$xxxlargePlus',
  },
});
