import type React from 'react';
import { createContext, useContext, useEffect, useState } from 'react';

import type { FontAwesome5Props } from '../components/iconGlyphs';
import type { RootStackParamList } from '../types';

/**
 * What the shared components need from the composition root, which they may not import (the root
 * loads the route table, which loads every screen, which loads the components). The root view
 * (`App`) provides it: the icon set's loader and the signed-in user's reader through
 * `AppPartsContext`, the first-paint signal through `FirstScreenContext`. The connectivity probe,
 * which the purchase wizard's services object reads outside any component, is filled in once at
 * start (`fillRegistry`, from `fillAppRegistry`). Open to every layer, like the theme and settings.
 */

/** The icon set's component, as the app's `FontAwesome5` draws it. */
export type IconSetComponent = React.ComponentType<FontAwesome5Props>;

/** Who the header's user button serves: the signed-in user and the name the user menu greets. */
export type SignedInUser = { name: RootStackParamList['UserMenu']['name'] };

/** Where the icons find their set. */
export type IconSetLoader = {
  /** The icon set; on the web it arrives with the deferred modules, after the first paint. */
  loadIconSet: () => Promise<IconSetComponent>;
  /** The icon set if it is already loaded, so a later draw needs no wait. */
  peekIconSet: () => IconSetComponent | undefined;
};

/** What the root view lends the components: the icon set's loader and the signed-in user's reader. */
export type AppParts = IconSetLoader & {
  /** The signed-in user, or null when nobody is signed in. */
  readSignedInUser: () => Promise<SignedInUser | null>;
};

/**
 * The root view's parts (`appParts`). A component drawn without the root view has none: its icons
 * load no set and keep their empty text, and reading the signed-in user fails with the reason.
 */
export const AppPartsContext = createContext<AppParts | undefined>(undefined);

/** The icon set's loader, or undefined without the root view (no set is loaded then). */
export function useIconSetLoader(): IconSetLoader | undefined {
  return useContext(AppPartsContext);
}

async function readWithoutRootView(): Promise<SignedInUser | null> {
  throw new Error('registry: no signed-in user outside the root view, which provides the reader');
}

/** The signed-in user's reader; without the root view it fails, so no one is taken for signed out. */
export function useSignedInUserReader(): AppParts['readSignedInUser'] {
  return useContext(AppPartsContext)?.readSignedInUser ?? readWithoutRootView;
}

export type RegistryParts = {
  /** Whether the connectivity probe reports a connection: true, false, or null while it does not know. */
  fetchIsConnected: () => Promise<boolean | null>;
};

let parts: RegistryParts | undefined;

export function fillRegistry(filled: RegistryParts): void {
  parts = filled;
}

function filledParts(): RegistryParts {
  if (!parts) throw new Error('registry: not filled in; the app fills it before drawing');
  return parts;
}

export function fetchIsConnected(): Promise<boolean | null> {
  return Promise.resolve().then(() => filledParts().fetchIsConnected());
}

export type FirstScreenSignal = {
  isPainted: () => boolean;
  /** Said by the first screen the root view shows (Home or the connection-error screen) once painted. */
  painted: () => void;
  /**
   * Runs `callback` once the first screen has been painted (at once if it already has), or after a
   * time limit at the latest. Returns the cancel.
   */
  whenPainted: (callback: () => void) => () => void;
};

/** The root view's first-paint signal (`createFirstScreenSignal` in `firstScreenPaint.ts`). */
export const FirstScreenContext = createContext<FirstScreenSignal | undefined>(undefined);

/**
 * Whether the root view's first screen has been painted; true where there is no root view (a
 * component drawn on its own).
 */
export function useIsFirstScreenPainted(): boolean {
  const signal = useContext(FirstScreenContext);
  const [isPainted, setIsPainted] = useState(() => signal?.isPainted() ?? true);
  useEffect(() => {
    if (isPainted || !signal) return undefined;
    return signal.whenPainted(() => setIsPainted(true));
  }, [isPainted, signal]);
  return isPainted;
}
