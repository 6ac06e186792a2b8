import { ApiError } from './errors';
import { loopback, memoryStore, testSession, type Loopback } from '../testing/loopback';

let server: Loopback;
afterEach(() => server?.close());

test('smoke: a get reaches a loopback server', async () => {
  server = await loopback(() => ({ body: '{"a": 12.0}' }));
  const session = testSession(server.url);
  const answer = await session.get('me');
  expect(server.received[0].url).toBe('/api/app/me');
  expect(String(answer.a)).toBe('12.0');
  expect(ApiError).toBeDefined();
  void memoryStore;
});
