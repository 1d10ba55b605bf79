import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { buildTheme } from '../app/theme';
import { CustomModal } from './CustomModal';
import { useMessageDialog } from './useMessageDialog';

beforeAll(() => {
  buildTheme(360);
});

const REFUSED = { title: 'Error en Verificación de Usuario', text: 'El código ingresado es incorrecto' };
const CONFIRMED = { title: 'Verificación de Usuario', text: 'Cuenta creada y verificada' };

/** A screen with two messages to show and the one dialog that shows them. */
function Screen(): React.JSX.Element {
  const { show, dialog } = useMessageDialog();
  return (
    <>
      <Text onPress={() => show(REFUSED)}>Rechazar</Text>
      <Text onPress={() => show(CONFIRMED)}>Confirmar</Text>
      <CustomModal {...dialog} buttonText="Cerrar" />
    </>
  );
}

const isShown = (): boolean => screen.UNSAFE_getByType(Modal).props.visible;

describe('useMessageDialog', () => {
  it('starts hidden, shows each message as asked and hides it from the button', () => {
    render(<Screen />);
    expect(isShown()).toBe(false);

    fireEvent.press(screen.getByText('Rechazar'));
    expect(isShown()).toBe(true);
    expect(screen.getByText(REFUSED.text)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(isShown()).toBe(false);

    fireEvent.press(screen.getByText('Confirmar'));
    expect(isShown()).toBe(true);
    expect(screen.getByText(CONFIRMED.title)).toBeTruthy();
  });

  it('stays hidden when the button and the back action both close it', () => {
    render(<Screen />);
    fireEvent.press(screen.getByText('Rechazar'));

    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    });
    expect(isShown()).toBe(false);
  });
});
