import type React from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Images } from '../assets/images';

/** The logo's width over its height (logo.png is 900 × 300). */
const LOGO_ASPECT_RATIO = 3;

export type LogoImageProps = {
  /** The box the logo is centred in, as wide as the logo (a width in numbers, as the theme gives). */
  style: StyleProp<ViewStyle>;
};

/**
 * The app's logo, centred in a box of its screen's size. The image itself keeps the logo's own
 * proportions: on the web the page's image element takes the image's size, and one stretched to a
 * square box is an image drawn with the wrong aspect ratio for browsers' and auditors' checks.
 */
export function LogoImage({ style }: LogoImageProps): React.JSX.Element {
  // A size in numbers: the web's image element takes no height from an aspect ratio alone.
  const { width } = StyleSheet.flatten(style);
  const size = typeof width === 'number' ? { width, height: width / LOGO_ASPECT_RATIO } : styles.logo;
  return (
    <View style={[style, styles.box]}>
      <Image source={Images.logo} style={size} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  logo: { width: '100%', aspectRatio: LOGO_ASPECT_RATIO },
});
