import type React from 'react';
import { Text } from 'react-native';

import { config } from '../../app/config';
import { createStyles } from '../../app/theme';
import { openWebPage } from '../../components/openWebPage';

export const PRIVACY_POLICY_LEAD = 'Al crear su cuenta acepta la ';
export const PRIVACY_POLICY_LINK = 'Política de Privacidad';

/**
 * "Al crear su cuenta acepta la Política de Privacidad", the policy's name a link to it; nothing
 * while no policy address is set (a production build cannot be made without one).
 */
export function PrivacyPolicyLine(): React.JSX.Element | null {
  const url = config.RN_PRIVACY_POLICY_URL;
  if (url === '') return null;
  return (
    <Text style={styles.line}>
      {PRIVACY_POLICY_LEAD}
      <Text
        accessibilityRole="link"
        accessibilityLabel={PRIVACY_POLICY_LINK}
        onPress={() => openWebPage(url, 'sign-up', 'the privacy policy')}
        style={styles.link}
      >
        {PRIVACY_POLICY_LINK}
      </Text>
    </Text>
  );
}

const styles = createStyles({
  line: {
    marginTop: '$medium',
    textAlign: 'center',
    fontSize: '$sm',
    color: '$mainBlue',
  },
  link: {
    fontWeight: 'bold',
    textDecorationLine: 'underline',
  },
});
