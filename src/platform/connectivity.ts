import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import type { ConnectionKind, Connectivity } from './ports';

function kindOf(type: NetInfoStateType): ConnectionKind {
  switch (type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'cellular';
    // Not known yet is no connection to act on.
    case NetInfoStateType.none:
    case NetInfoStateType.unknown:
      return 'none';
    default:
      return 'other';
  }
}

let configured = false;

/**
 * NetInfo's own reachability check requests an outside address (every minute on iOS). The app
 * never reads its answer, and contacts no third party the privacy page does not name: off.
 */
function configureOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

export const connectivity = {
  subscribe: (listener: (kind: ConnectionKind) => void) => {
    configureOnce();
    return NetInfo.addEventListener((state) => listener(kindOf(state.type)));
  },
} satisfies Connectivity;
