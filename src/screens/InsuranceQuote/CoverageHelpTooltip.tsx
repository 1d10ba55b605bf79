import type React from 'react';
import { useState } from 'react';
import { Linking, Pressable, Text, View } from 'react-native';
import Tooltip from 'react-native-walkthrough-tooltip';

import { createStyles } from '../../app/theme';
import { IconButton } from '../../components/IconButton';
import { errorText, logger } from '../../services/Logger';
import { objectUrl } from '../../utils/ObjectUrl';
import { COVERAGE_PLAN_DOCUMENTS } from './coveragePlans';

export const COVERAGE_HELP_LABEL = 'Ver Más Información';

async function openDocument(key: string): Promise<void> {
  try {
    await Linking.openURL(objectUrl(key));
  } catch (failure: unknown) {
    logger.error(`quote: could not open the coverage document ${key}: ${errorText(failure)}`);
  }
}

/**
 * The help icon beside the coverage choice. It opens a bubble below it that
 * lists the coverage-plan documents; each entry opens its document outside the
 * app and leaves the bubble open. A touch outside closes it.
 */
export function CoverageHelpTooltip(): React.JSX.Element {
  const [isOpen, setIsOpen] = useState(false);

  const content = (
    <View>
      <Text style={styles.heading}>{COVERAGE_HELP_LABEL}</Text>
      {COVERAGE_PLAN_DOCUMENTS.map((document) => (
        <Pressable
          key={document.key}
          accessibilityRole="link"
          accessibilityLabel={document.text}
          onPress={() => void openDocument(document.key)}
        >
          <Text style={styles.entry}>{document.text}</Text>
        </Pressable>
      ))}
    </View>
  );

  return (
    <Tooltip isVisible={isOpen} content={content} placement="bottom" onClose={() => setIsOpen(false)}>
      <IconButton label={COVERAGE_HELP_LABEL} icon="question-circle" onPress={() => setIsOpen(true)} />
    </Tooltip>
  );
}

const styles = createStyles({
  heading: {
    fontWeight: 'bold',
    fontSize: '$sm',
    color: '$mainBlue',
    marginBottom: '$xxsmall',
  },
  entry: {
    textDecorationLine: 'underline',
    fontSize: '$sm',
    color: '$mainBlue',
    marginVertical: '$xxxsmall',
  },
});
