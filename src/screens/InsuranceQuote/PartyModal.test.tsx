import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { PartyModal } from './PartyModal';

describe('PartyModal', () => {
  it('draws the form once open, anew at each opening, and drops it at once when closed', async () => {
    let mounts = 0;
    function Form(): React.JSX.Element {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text>Formulario</Text>;
    }
    const dialog = (visible: boolean): React.JSX.Element => (
      <PartyModal visible={visible} label="Agregar Viajero" setVisible={() => undefined}>
        <Form />
      </PartyModal>
    );

    const { rerender } = render(dialog(false));
    expect(screen.queryByText('Formulario')).toBeNull();
    expect(mounts).toBe(0);

    await act(async () => rerender(dialog(true)));
    expect(screen.getByText('Formulario')).toBeTruthy();
    expect(mounts).toBe(1);

    // Closing takes the form away in the same render: nothing of it lingers while the dialog goes.
    rerender(dialog(false));
    expect(screen.queryByText('Formulario')).toBeNull();

    await act(async () => rerender(dialog(true)));
    expect(screen.getByText('Formulario')).toBeTruthy();
    expect(mounts).toBe(2);
  });
});
