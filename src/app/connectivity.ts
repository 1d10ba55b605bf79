import NetInfo from '@react-native-community/netinfo';

/**
 * Whether the device reports a network connection: true, false, or null while the platform does
 * not know yet. A phone asks NetInfo's native module.
 */
export async function fetchIsConnected(): Promise<boolean | null> {
  return (await NetInfo.fetch()).isConnected;
}

/**
 * Calls `listener` with each change of the network state NetInfo reports (and, as NetInfo does on
 * subscribing, with the current one); returns the unsubscriber.
 */
export function subscribeToConnectivity(listener: (isConnected: boolean | null) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected));
}
