// Jest runs the native build of the app, whose fetch is a stub here: requests in tests go
// through Node's own HTTP client to real servers on loopback.
import { fetch as nodeFetch } from 'undici';

Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
