import NetInfo from '@react-native-community/netinfo';
import { useEffect, useRef, useState } from 'react';

import { errorText, logger } from '../services/Logger';

/**
 * The root view's connectivity flag: false at first, true from the first probe
 * that finds the device connected, and never false again. Each draw of the
 * view asks the platform once; there is no subscription, so a "not connected"
 * answer leaves the flag as it is until something draws the view again.
 */
export function useInternetAvailable(): boolean {
  const [isInternetAvailable, setIsInternetAvailable] = useState(false);
  const isMountedRef = useRef(true);

  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
    };
  }, []);

  // No dependency list: one probe after every draw.
  useEffect(() => {
    NetInfo.fetch()
      .then((state) => {
        if (isMountedRef.current && state.isConnected === true) setIsInternetAvailable(true);
      })
      .catch((err: unknown) => logger.error(`network: probe failed: ${errorText(err)}`));
  });

  return isInternetAvailable;
}
