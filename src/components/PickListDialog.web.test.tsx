/**
 * @jest-environment ./test/webEnvironment.js
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Modal, Text, TextInput } from 'react-native';

import { PickListDialog } from './PickListDialog.web';

// The web build draws react-native-web into the page.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const FRAME = { x: 10, y: 100, width: 300, height: 48 };

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  jest.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  jest.useRealTimers();
});

/** A page with the field that opens the dialog, and the dialog with a search box and two rows. */
function Page({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }): React.JSX.Element {
  return (
    <>
      <button type="button">Provincia</button>
      <PickListDialog isOpen={isOpen} frame={FRAME} onClose={onClose}>
        <TextInput accessibilityLabel="Búsqueda..." />
        <Text accessibilityRole="button" onPress={() => undefined}>
          San José
        </Text>
        <Text accessibilityRole="button" onPress={() => undefined}>
          Cartago
        </Text>
      </PickListDialog>
    </>
  );
}

function draw(isOpen: boolean, onClose = jest.fn()): jest.Mock {
  act(() => root.render(<Page isOpen={isOpen} onClose={onClose} />));
  return onClose;
}

/** Lets the frame be painted: the dialog takes the focus after the paint. */
function paint(): void {
  act(() => {
    jest.runOnlyPendingTimers();
    jest.runOnlyPendingTimers();
  });
}

const field = (): HTMLElement => screenButton('Provincia');
const dialog = (): HTMLElement => document.querySelector<HTMLElement>('[role="dialog"]')!;
const brackets = (): HTMLElement[] =>
  Array.from(dialog().querySelectorAll<HTMLElement>('[data-focus-bracket]'));
const searchBox = (): HTMLElement => dialog().querySelector<HTMLElement>('input')!;
function screenButton(name: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"]')).find(
    (element) => element.textContent === name,
  );
  if (!found) throw new Error(`no button "${name}"`);
  return found;
}

function openFromField(onClose = jest.fn()): jest.Mock {
  draw(false, onClose);
  act(() => field().focus());
  draw(true, onClose);
  paint();
  return onClose;
}

function keyUp(key: string, target: Element = document.activeElement ?? document.body): void {
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  });
}

describe('PickListDialog (web)', () => {
  it('stays in the page, hidden, while closed, as a modal dialog over the page', () => {
    draw(false);
    expect(dialog().getAttribute('aria-modal')).toBe('true');
    expect(getComputedStyle(dialog()).display).toBe('none');
    expect(dialog().parentElement).toBe(document.body);

    draw(true);
    expect(getComputedStyle(dialog()).display).not.toBe('none');
  });

  it('takes the focus into the dialog once painted, and gives it back to the field when it closes', () => {
    openFromField();
    expect(dialog().contains(document.activeElement)).toBe(true);
    expect(document.activeElement).not.toBe(field());

    draw(false);
    expect(document.activeElement).toBe(field());
  });

  it('keeps a focus that is already inside the dialog where it is', () => {
    draw(false);
    act(() => field().focus());
    draw(true);
    act(() => searchBox().focus());
    paint();
    expect(document.activeElement).toBe(searchBox());
  });

  it.each([
    ['Tab past the last stop comes back to the first', 1, () => searchBox()],
    ['Shift+Tab before the first stop goes to the last', 0, () => screenButton('Cartago')],
  ])('holds the focus inside: %s', (_case, bracket, expected) => {
    openFromField();
    act(() => brackets()[bracket].focus());
    expect(document.activeElement).toBe(expected());
  });

  it('closes on Escape wherever the focus is inside it, also from its search box', () => {
    const onClose = openFromField();
    act(() => searchBox().focus());
    keyUp('Escape', searchBox());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes Escape for itself: a dialog beneath it (a form shown as a modal) stays open', () => {
    const onClose = jest.fn();
    const onFormClose = jest.fn();
    const drawInForm = (isOpen: boolean): void =>
      act(() =>
        root.render(
          <Modal visible transparent={false} onRequestClose={onFormClose}>
            <Page isOpen={isOpen} onClose={onClose} />
          </Modal>,
        ),
      );
    drawInForm(false);
    act(() => field().focus());
    drawInForm(true);
    paint();
    // The form's dialog comes first in the page: the list's search box is the one input.
    keyUp('Escape', document.querySelector('input')!);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onFormClose).not.toHaveBeenCalled();

    // Closed, the list leaves Escape to the form's dialog.
    drawInForm(false);
    keyUp('Escape', field());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onFormClose).toHaveBeenCalledTimes(1);
  });

  it('ignores other keys, and Escape once it is closed', () => {
    const onClose = openFromField();
    keyUp('Enter');
    keyUp('a');
    expect(onClose).not.toHaveBeenCalled();

    draw(false, onClose);
    keyUp('Escape');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('does not move the focus when closed before it was painted', () => {
    draw(false);
    act(() => field().focus());
    draw(true);
    draw(false);
    paint();
    expect(document.activeElement).toBe(field());
  });
});
