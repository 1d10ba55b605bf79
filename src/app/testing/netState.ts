import type { NetInfoState } from '@react-native-community/netinfo';

/** What NetInfo reports for a phone on Wi-Fi that is connected, not connected, or not known yet (null). */
export function netState(isConnected: boolean | null): NetInfoState {
  return {
    type: 'wifi',
    isConnected,
    isInternetReachable: isConnected,
    details: null,
  } as unknown as NetInfoState;
}
