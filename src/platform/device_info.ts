import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { DeviceInfo, PlatformOS } from './ports';

function platformOS(): PlatformOS {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'other';
}

export const deviceInfo = {
  os: platformOS(),
  systemName: async () => Device.osName ?? Platform.OS,
  systemVersion: async () => Device.osVersion ?? '',
  sdkLevel: async () => Device.platformApiLevel,
  manufacturer: async () => Device.manufacturer ?? '',
  // On iOS `modelName` ("iPhone 12"), never `deviceName`, which is the name the owner gave the phone.
  model: async () => Device.modelName ?? '',
} satisfies DeviceInfo;
