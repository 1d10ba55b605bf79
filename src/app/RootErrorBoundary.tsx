import type React from 'react';
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { Text, View } from 'react-native';

import { CustomButton } from '../components/CustomButton';
import { errorText, logger } from '../services/Logger';
import { restartApp } from './restartApp';
import { messageScreenStyles as styles } from './messageScreenStyles';

export const CRASH_TITLE = 'Algo salió mal';
export const CRASH_TEXT = 'Ocurrió un error inesperado. Intente de nuevo.';
export const RESTART_BUTTON_TEXT = 'Reiniciar';

type RootErrorBoundaryProps = { children: ReactNode };
type RootErrorBoundaryState = { hasFailed: boolean };

/**
 * The root view's last guard: a throw while drawing any screen (a mistyped theme variable throws
 * when its style is first read) shows a Spanish message and a restart instead of a blank app.
 * The error goes to the log with the component stack that drew it.
 */
export class RootErrorBoundary extends Component<RootErrorBoundaryProps, RootErrorBoundaryState> {
  state: RootErrorBoundaryState = { hasFailed: false };

  static getDerivedStateFromError(): RootErrorBoundaryState {
    return { hasFailed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error(`app: a screen failed to draw: ${errorText(error)}${info.componentStack ?? ''}`);
  }

  render(): ReactNode {
    return this.state.hasFailed ? <CrashScreen /> : this.props.children;
  }
}

function CrashScreen(): React.JSX.Element {
  const handleRestart = (): void => {
    restartApp().catch((err: unknown) => logger.error(`app: restart failed: ${errorText(err)}`));
  };
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        {CRASH_TITLE}
      </Text>
      <Text style={styles.text}>{CRASH_TEXT}</Text>
      <View style={[styles.gap, styles.buttonContainer]}>
        <CustomButton fill displayText={RESTART_BUTTON_TEXT} onPress={handleRestart} />
      </View>
    </View>
  );
}
