import { act, fireEvent, screen } from '@testing-library/react-native';
import { Colors } from '../../../app/theme';
import { layOutFields } from '../../../components/testing/layOutFields';

/** Drop-down lists open once their field reports where it lies on the screen; under Jest nothing lays out. */
export const layOutDropdowns = layOutFields;

/**
 * Opens the pick-list shown with `placeholder`, searches for `label` (the open list draws the rows
 * near its top alone) and picks the entry labelled so.
 */
export async function pick(placeholder: string, label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`dropdown-${placeholder}`));
  });
  fireEvent.changeText(screen.getByPlaceholderText('Búsqueda...'), label);
  const entries = screen.getAllByText(label);
  await act(async () => {
    fireEvent.press(entries[entries.length - 1]);
  });
}

/** Confirms `date` in the date input labelled `label`. */
export function pickDate(label: string, date: Date): void {
  fireEvent.press(screen.getByRole('button', { name: label }));
  fireEvent(screen.getByTestId('date-picker'), 'change', {
    nativeEvent: { timestamp: date.getTime(), utcOffset: 0 },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
}

export function typeInto(placeholder: string, text: string): void {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

export function press(name: string): void {
  fireEvent.press(screen.getByRole('button', { name }));
}

type Rendered = { props: { style?: unknown }; parent: Rendered | null };

function hasRedBorder(element: Rendered): boolean {
  const flat = [element.props.style].flat(Infinity) as ({ borderColor?: string } | null | false)[];
  return flat.some((style) => style && style.borderColor === Colors.$errorRed);
}

/**
 * Whether the field found by its test id shows the error red. A drop-down
 * draws its frame on a view a few levels around the pressable that carries the id.
 */
export function isMarked(element: Rendered): boolean {
  let current: Rendered | null = element;
  for (let level = 0; current !== null && level < 4; level += 1) {
    if (hasRedBorder(current)) return true;
    current = current.parent;
  }
  return false;
}
