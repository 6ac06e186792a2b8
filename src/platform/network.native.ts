// The phone's word on the network, from the system's connectivity service. Only whether the
// device is connected is read: the package's own reachability check asks an outside host, which a
// closed company network refuses, and a failed request decides that anyway.
import NetInfo from '@react-native-community/netinfo';

import type { WatchNetwork } from './types';

let isConfigured = false;

export const watchNetwork: WatchNetwork = (onChange) => {
  if (!isConfigured) {
    isConfigured = true;
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  return NetInfo.addEventListener((state) => {
    if (state.isConnected !== null) onChange(state.isConnected);
  });
};
