import { useEffect, useRef, useState } from 'react';

import { errorText, logger } from '../services/Logger';
import { fetchIsConnected, subscribeToConnectivity } from './connectivity';

/** Whether a probe asked before the root view's first draw has found the device connected. */
let isConnectedBeforeFirstDraw = false;

/**
 * Asks the platform once, before the root view is first drawn (`index.ts`). Where the platform
 * answers at once (the web reads `navigator.onLine`), the first draw already knows the device is
 * connected and draws Home instead of the connection-error screen; a slower answer (a phone's
 * native module) changes nothing, and the root view's own probes decide as before.
 */
export function probeBeforeFirstDraw(): void {
  fetchIsConnected()
    .then((isConnected) => {
      if (isConnected === true) isConnectedBeforeFirstDraw = true;
    })
    .catch((err: unknown) => logger.error(`network: probe failed: ${errorText(err)}`));
}

/**
 * The root view's connectivity flag: false at first (unless the probe before the first draw has
 * already found the device connected), true from the first probe or reported change that finds
 * the device connected, and never false again. Each draw of the view asks the platform once, and
 * while the flag is false the view listens to the network state, so an app opened without a
 * connection goes on by itself when the connection returns.
 */
export function useInternetAvailable(): boolean {
  const [isInternetAvailable, setIsInternetAvailable] = useState(() => isConnectedBeforeFirstDraw);
  const isMountedRef = useRef(true);

  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
    };
  }, []);

  useEffect(() => {
    if (isInternetAvailable) return undefined;
    return subscribeToConnectivity((isConnected) => {
      if (isMountedRef.current && isConnected === true) setIsInternetAvailable(true);
    });
  }, [isInternetAvailable]);

  // No dependency list: one probe after every draw.
  useEffect(() => {
    fetchIsConnected()
      .then((isConnected) => {
        if (isMountedRef.current && isConnected === true) setIsInternetAvailable(true);
      })
      .catch((err: unknown) => logger.error(`network: probe failed: ${errorText(err)}`));
  });

  return isInternetAvailable;
}
