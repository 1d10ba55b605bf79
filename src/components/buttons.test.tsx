import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { buildTheme, themeValue } from '../app/theme';
import { ConfirmationModal } from './ConfirmationModal';
import { CustomButton } from './CustomButton';
import { CustomModal } from './CustomModal';
import { CustomTransparentButton } from './CustomTransparentButton';
import { DoubleButtonContainer } from './DoubleButtonContainer';
import FontAwesome5 from './Icon';

beforeAll(() => {
  buildTheme(360);
});

function flatStyle(element: { props: { style?: unknown } }): Record<string, unknown> {
  return StyleSheet.flatten(element.props.style as never) ?? {};
}

describe('CustomButton', () => {
  it.each(['isSigningIn', 'isInsuranceLoading', 'isFileDownloading'] as const)(
    'a filled button with %s shows the white spinner instead of its text',
    (flag) => {
      render(<CustomButton fill displayText="Iniciar Sesión" onPress={jest.fn()} {...{ [flag]: true }} />);
      expect(screen.getByTestId('custom-button-spinner').props.color).toBe('#F0F6F6');
      expect(screen.queryByText('Iniciar Sesión')).toBeNull();
      expect(screen.getByRole('button', { name: 'Iniciar Sesión' })).toBeTruthy();
    },
  );

  it('an outlined button ignores the loading flags and passes every press on', () => {
    const onPress = jest.fn();
    render(
      <CustomButton
        displayText="Cancelar"
        onPress={onPress}
        isSigningIn
        isInsuranceLoading
        isFileDownloading
      />,
    );
    expect(screen.queryByTestId('custom-button-spinner')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('calls onPress on every press of a filled button that is not loading', () => {
    const onPress = jest.fn();
    render(<CustomButton fill displayText="Cotizar" onPress={onPress} />);
    fireEvent.press(screen.getByText('Cotizar'));
    fireEvent.press(screen.getByText('Cotizar'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('drops presses while its spinner shows, so running work is not started twice', () => {
    const onPress = jest.fn();
    render(<CustomButton fill displayText="Descargar" onPress={onPress} isFileDownloading />);
    fireEvent.press(screen.getByRole('button', { name: 'Descargar' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('draws the filled and outlined shapes from the theme', () => {
    const { rerender } = render(<CustomButton fill displayText="A" onPress={jest.fn()} />);
    expect(flatStyle(screen.getByRole('button'))).toMatchObject({
      backgroundColor: '#084B83',
      height: 48,
      borderRadius: 24,
    });
    expect(flatStyle(screen.getByText('A'))).toMatchObject({
      color: '#F0F6F6',
      fontWeight: 'bold',
      fontSize: 18.4,
    });
    rerender(<CustomButton displayText="A" onPress={jest.fn()} />);
    expect(flatStyle(screen.getByRole('button'))).toMatchObject({
      backgroundColor: '#F0F6F6',
      borderColor: '#084B83',
      borderWidth: 2.4,
    });
    expect(flatStyle(screen.getByText('A')).color).toBe('#084B83');
  });
});

describe('CustomTransparentButton', () => {
  function brandIconName(): string {
    return screen.UNSAFE_getByType(FontAwesome5).props.name;
  }

  it.each([
    ['GOOGLE', 'google', 'Google'],
    ['FACEBOOK', 'facebook', 'Facebook'],
    ['TWITTER', 'facebook', 'Facebook'],
    ['google', 'facebook', 'Facebook'],
  ])('a social button for %s shows the %s mark and is named for %s after its text', (provider, icon, name) => {
    const onPress = jest.fn();
    render(
      <CustomTransparentButton
        isSocialButton
        socialProvider={provider}
        displayText="Continuar"
        onPress={onPress}
      />,
    );
    expect(brandIconName()).toBe(icon);
    expect(screen.UNSAFE_getByType(FontAwesome5).props.color).toBe(themeValue('$mainBlue'));
    fireEvent.press(screen.getByRole('button', { name: `Continuar con ${name}` }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('the register variant puts the fixed prompt before the bold text', () => {
    const onPress = jest.fn();
    render(<CustomTransparentButton isRegisterButton displayText=" Regístrese aquí" onPress={onPress} />);
    const button = screen.getByRole('button', { name: '¿No tiene cuenta? Regístrese aquí' });
    expect(screen.getByText('¿No tiene cuenta? Regístrese aquí')).toBeTruthy();
    expect(flatStyle(screen.getByText(' Regístrese aquí')).fontWeight).toBe('bold');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without a variant it is an underlined link', () => {
    const onPress = jest.fn();
    render(<CustomTransparentButton displayText="¿Olvidó su contraseña?" onPress={onPress} />);
    expect(flatStyle(screen.getByText('¿Olvidó su contraseña?'))).toMatchObject({
      textDecorationLine: 'underline',
      fontWeight: 'bold',
    });
    fireEvent.press(screen.getByRole('button', { name: '¿Olvidó su contraseña?' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('DoubleButtonContainer', () => {
  it('puts a filled upper button above an outlined lower one, each with its own handler', () => {
    const upper = jest.fn();
    const lower = jest.fn();
    render(
      <DoubleButtonContainer
        upperButtonDisplayText="Verificar Cuenta"
        upperButtonOnPress={upper}
        lowerButtonDisplayText="Cancelar"
        lowerButtonOnPress={lower}
      />,
    );
    const [first, second] = screen.getAllByRole('button');
    expect(first.props.accessibilityLabel).toBe('Verificar Cuenta');
    expect(flatStyle(first).backgroundColor).toBe('#084B83');
    expect(second.props.accessibilityLabel).toBe('Cancelar');
    expect(flatStyle(second).backgroundColor).toBe('#F0F6F6');
    fireEvent.press(first);
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
    fireEvent.press(second);
    expect(lower).toHaveBeenCalledTimes(1);
  });
});

describe('CustomModal', () => {
  it('shows its title, text and button only while visible', () => {
    const props = {
      title: 'Error',
      displayText: 'Intente de nuevo',
      buttonText: 'Cerrar',
      onClose: jest.fn(),
    };
    const { rerender } = render(<CustomModal isVisible={false} {...props} />);
    expect(screen.queryByText('Error')).toBeNull();
    rerender(<CustomModal isVisible {...props} />);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Intente de nuevo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
  });

  it('calls onClose both from its button and from the back button', () => {
    const onClose = jest.fn();
    render(<CustomModal isVisible title="Listo" displayText="Hecho" buttonText="Cerrar" onClose={onClose} />);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('announces its text as it shows, as an alert read at once', () => {
    render(
      <CustomModal
        isVisible
        title="Error de sistema"
        displayText="Intente de nuevo"
        buttonText="Cerrar"
        onClose={jest.fn()}
      />,
    );
    const message = screen.getByRole('alert', { name: 'Intente de nuevo' });
    expect(message.props.accessibilityLiveRegion).toBe('assertive');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });
});

describe('ConfirmationModal', () => {
  it('stays open after either answer when its handlers leave visible alone', () => {
    const upper = jest.fn();
    const lower = jest.fn();
    const setVisible = jest.fn();
    render(
      <ConfirmationModal
        visible
        title="Cancelar compra"
        displayText="¿Desea cancelar la compra del seguro?"
        setVisible={setVisible}
        upperButtonText="Confirmar"
        handleUpperButtonOnPress={upper}
        lowerButtonText="Cancelar"
        handleLowerButtonOnPress={lower}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).toHaveBeenCalledTimes(1);
    expect(setVisible).not.toHaveBeenCalled();
    expect(screen.getByText('¿Desea cancelar la compra del seguro?')).toBeTruthy();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(setVisible).toHaveBeenCalledTimes(1);
  });
});
