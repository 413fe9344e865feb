// Fresh version-4 UUIDs for records made on the device. Node, browsers and test runners have
// crypto.randomUUID; on the device expo-crypto provides it. expo-crypto is loaded only when
// needed, so Node tools that use the store do not pull in React Native.

type UuidSource = { randomUUID?: () => string };

export function randomUuidV4(): string {
  const webCrypto = (globalThis as { crypto?: UuidSource }).crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const expoCrypto = require('expo-crypto') as { randomUUID: () => string };
  return expoCrypto.randomUUID();
}
