/*
 * Checks how runRequest ends for a result, for an ApiError and for any other failure. Whether the
 * screen is shown is passed in as a plain function, so no component is drawn, and the toast is a
 * mock whose calls are cleared after each test.
 */
import { ApiError } from '../api/errors';
import { toast } from '../widgets/toast';
import { runRequest } from './useRequest';

jest.mock('../widgets/toast', () => ({ toast: jest.fn() }));
const toasted = toast as jest.Mock;
afterEach(() => toasted.mockClear());

const shown = () => true;
const gone = () => false;

describe('runRequest', () => {
  test('gives the result of a task that succeeds, and toasts nothing', async () => {
    await expect(runRequest(shown, async () => 7)).resolves.toBe(7);
    expect(toasted).not.toHaveBeenCalled();
  });

  // The last entry lists the toast's calls by their arguments: [['No network.']] is one call with
  // one argument, [] is no call.
  test.each([
    ['still shown: the message is toasted', shown, [['No network.']]],
    ['gone: the failure is dropped', gone, []],
  ])('an ApiError ends the task, %s', async (_name, isShown, toasts) => {
    const result = await runRequest(isShown, async () => {
      throw new ApiError('No network.', 0);
    });
    expect(result).toBeUndefined();
    expect(toasted.mock.calls).toEqual(toasts);
  });

  test('a handler of its own takes the failure in place of the toast', async () => {
    const told: string[] = [];
    await runRequest(
      shown,
      () => Promise.reject(new ApiError('Refused.', 422)),
      (failure) => told.push(failure.message),
    );
    expect(told).toEqual(['Refused.']);
    expect(toasted).not.toHaveBeenCalled();
  });

  // The screen counts as shown here, so it is the failure's class alone that keeps it from the
  // toast and has it thrown again.
  test("a failure that is not the server's goes on to the caller", async () => {
    await expect(runRequest(shown, () => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
    expect(toasted).not.toHaveBeenCalled();
  });
});
