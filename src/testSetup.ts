// Jest runs the native build of the app, whose fetch is a stub here: requests in tests go
// through Node's own HTTP client to real servers on loopback.

// Node's client reports resource timings to a hook that the test environment's clock lacks.
const perf = globalThis.performance as unknown as { markResourceTiming?: () => void };
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;

// A test in the browser's environment (`@jest-environment jsdom`) lacks the encoders Node's client needs.
if (typeof globalThis.TextEncoder === 'undefined') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TextDecoder, TextEncoder } = require('node:util') as typeof import('node:util');
  Object.assign(globalThis, { TextDecoder, TextEncoder });
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch: nodeFetch } = require('undici') as typeof import('undici');
Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });

// The network watch's native module is not in the test build; the package ships its own stand-in.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));
// The random source of idempotency keys: the phone's generator is native, Node's stands in.
jest.mock('expo-crypto', () => jest.requireActual('./testing/device').crypto);
