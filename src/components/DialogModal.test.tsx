import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DialogModal } from './DialogModal';

describe('DialogModal', () => {
  it.each([
    ['a whole-screen dialog keeps its content inside the safe area', false, true],
    ['a dialog over the screen leaves its panel where it is', true, false],
  ])('%s', (_case, transparent, isInSafeArea) => {
    render(
      <DialogModal visible label="Póliza" transparent={transparent} onRequestClose={() => undefined}>
        <Text>Contenido</Text>
      </DialogModal>,
    );
    expect(screen.getByText('Contenido')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(SafeAreaView)).toHaveLength(isInSafeArea ? 1 : 0);
  });
});
