import { expect, test, vi } from 'vitest';
import { lazyLibrary } from './lazy-library';

test('a library is fetched once; once in, its users run at once', async () => {
  const load = vi.fn(async () => ({ name: 'kit' }));
  const library = lazyLibrary('kit', load);
  const early = vi.fn();
  library.use(early);
  library.use(early);
  expect(early).not.toHaveBeenCalled();
  await library.load();
  expect(early).toHaveBeenCalledTimes(2);
  const late = vi.fn();
  library.use(late);
  expect(late).toHaveBeenCalledWith({ name: 'kit' });
  expect(load).toHaveBeenCalledOnce();
});

test('a failed load says so on the console, leaves its users waiting and is tried again on the next call', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('kit');
  const library = lazyLibrary('map kit', load);
  const use = vi.fn();
  library.use(use);
  await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());
  expect(String(error.mock.calls[0][0])).toContain('the map kit could not be loaded');
  expect(use).not.toHaveBeenCalled();
  expect(library.current).toBeUndefined();

  await expect(library.load()).resolves.toBe('kit');
  expect(load).toHaveBeenCalledTimes(2);
});
