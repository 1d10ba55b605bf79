import NetInfo from '@react-native-community/netinfo';

/**
 * Whether the device reports a network connection: true, false, or null while the platform does
 * not know yet. A phone asks NetInfo's native module.
 */
export async function fetchIsConnected(): Promise<boolean | null> {
  return (await NetInfo.fetch()).isConnected;
}
