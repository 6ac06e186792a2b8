// The phone's velko:// links: the link that started the app and one that comes while signed out
// wait for the next sign-in, once; a link while signed in goes straight to the navigation.
import { Linking } from 'react-native';

type Addresses = typeof import('./addresses.native');

let emit: (url: string) => void = () => undefined;

function load(initial: string | null): Addresses {
  jest.resetModules();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initial);
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
    emit = (url) => handler({ url });
    return { remove: () => undefined } as never;
  });
  return jest.requireActual('./addresses.native');
}

afterEach(() => jest.restoreAllMocks());

test('the link that started the app opens at the first sign-in only', async () => {
  const addresses = load('velko://records/clients/7');
  addresses.watchLinks();
  expect(await addresses.incomingLinks.getInitialURL()).toBe('velko://records/clients/7');
  // Signed out and in again: Home.
  expect(await addresses.incomingLinks.getInitialURL()).toBeNull();
});

test('a link that comes while signed out waits for the sign-in; sign-out drops it', async () => {
  const addresses = load(null);
  addresses.watchLinks();
  emit('velko://reports/sales');
  expect(await addresses.incomingLinks.getInitialURL()).toBe('velko://reports/sales');
  emit('velko://profile');
  addresses.forgetAddress();
  expect(await addresses.incomingLinks.getInitialURL()).toBeNull();
});

test('while signed in a link goes to the navigation and is not kept for later', async () => {
  const addresses = load(null);
  addresses.watchLinks();
  const heard: string[] = [];
  const stop = addresses.incomingLinks.subscribe((url) => heard.push(url));
  emit('velko://records');
  expect(heard).toEqual(['velko://records']);
  stop();
  expect(await addresses.incomingLinks.getInitialURL()).toBeNull();
});
