import type React from 'react';
import { Linking, Pressable, Text, View } from 'react-native';

import { config } from '../../app/config';
import { createStyles, MIN_TOUCH_SIZE, themeValue } from '../../app/theme';
import FontAwesome5 from '../../components/Icon';
import { errorText, logger } from '../../services/Logger';
import { assistanceLinks } from './assistance';
import type { AssistanceSettings } from './assistance';

export type AssistanceLinksProps = {
  /** The build's settings unless a caller passes others. */
  settings?: AssistanceSettings;
};

export const ASSISTANCE_TITLE = 'Asistencia 24 horas';

/** "Asistencia 24 horas" with the agency's numbers; nothing at all when neither is set. */
export function AssistanceLinks({ settings = config }: AssistanceLinksProps): React.JSX.Element | null {
  const links = assistanceLinks(settings);
  if (links.length === 0) return null;

  const open = (url: string): void => {
    Linking.openURL(url).catch((error: unknown) =>
      logger.error(`assistance: could not open ${url}: ${errorText(error)}`),
    );
  };

  return (
    <View style={styles.block}>
      <Text style={styles.title}>{ASSISTANCE_TITLE}</Text>
      <View style={styles.links}>
        {links.map((link) => (
          <Pressable
            key={link.url}
            accessibilityRole="link"
            accessibilityLabel={link.text}
            onPress={() => open(link.url)}
            style={styles.link}
          >
            <FontAwesome5 name={link.icon} size={themeValue('1.2rem')} color={themeValue('$mainBlue')} />
            <Text style={styles.linkText}>{link.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = createStyles({
  block: {
    alignSelf: 'stretch',
    marginTop: '$xsmall',
  },
  title: {
    fontWeight: 'bold',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_SIZE,
    marginRight: '$medium',
  },
  linkText: {
    marginLeft: '$xsmall',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
    textDecorationLine: 'underline',
  },
});
