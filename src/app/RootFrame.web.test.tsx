import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { RootFrame } from './RootFrame.web';

describe('the web build’s root frame', () => {
  it('draws its contents in its first frame, in a view with the root’s style and no insets', () => {
    render(
      <RootFrame style={{ flex: 1, backgroundColor: '#F0F6F6' }}>
        <Text>Seguros de Viajes</Text>
      </RootFrame>,
    );
    const frame = screen.getByText('Seguros de Viajes').parent?.parent;
    expect(frame).toBeTruthy();
    expect(StyleSheet.flatten(frame?.props.style)).toEqual({ flex: 1, backgroundColor: '#F0F6F6' });
  });
});
