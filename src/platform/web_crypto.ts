// Hermes has no Web Crypto global: packet IDs (randomUUID) and password salts (getRandomValues)
// come from the platform's secure random source through expo-crypto instead.
import { getRandomValues, randomUUID } from 'expo-crypto';

type CryptoLike = { randomUUID?: () => string; getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T };

export function installWebCrypto(): void {
  const holder = globalThis as { crypto?: CryptoLike };
  const target: CryptoLike = holder.crypto ?? {};
  target.randomUUID ??= randomUUID;
  target.getRandomValues ??= ((array: Parameters<typeof getRandomValues>[0]) => getRandomValues(array)) as CryptoLike['getRandomValues'];
  if (holder.crypto === undefined) holder.crypto = target;
}
