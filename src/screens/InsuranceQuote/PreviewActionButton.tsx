import type React from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { createStyles, themeValue } from '../../app/theme';

export type PreviewActionButtonProps = {
  image: ImageSourcePropType;
  displayText: string;
  isWaiting: boolean;
  onPress: () => void;
};

/** A preview picture across the full width with a rounded button laid over it. */
export function PreviewActionButton({
  image,
  displayText,
  isWaiting,
  onPress,
}: PreviewActionButtonProps): React.JSX.Element {
  return (
    <View style={styles.preview}>
      <Image source={image} style={styles.image} resizeMode="stretch" accessibilityIgnoresInvertColors />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={displayText}
        accessibilityState={{ busy: isWaiting }}
        onPress={onPress}
        style={styles.button}
      >
        {isWaiting ? (
          <ActivityIndicator size="large" color={themeValue('$mainWhite')} />
        ) : (
          <Text style={styles.text}>{displayText}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = createStyles({
  preview: {
    height: '15rem',
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: '$small',
  },
  image: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
  },
  button: {
    minWidth: '12rem',
    height: '3rem',
    paddingHorizontal: '$medium',
    borderRadius: '1.5rem',
    backgroundColor: '$mainBlue',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    fontWeight: 'bold',
    fontSize: '$smPlusPlus',
    color: '$mainWhite',
  },
});
