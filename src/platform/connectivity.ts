import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import type { ConnectionKind, Connectivity } from './ports';

function kindOf(type: NetInfoStateType): ConnectionKind {
  switch (type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'cellular';
    case NetInfoStateType.none:
      return 'none';
    default:
      return 'other';
  }
}

export const connectivity = {
  subscribe: (listener: (kind: ConnectionKind) => void) => NetInfo.addEventListener((state) => listener(kindOf(state.type))),
} satisfies Connectivity;
