/*
 * Checks that a lazily loaded service shares one load between its calls, and that a failed load
 * gives the fallback's answer without being remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedOnFirstCall } from './lazyService';

interface Greeter {
  greet(name: string): Promise<string>;
  wave(): Promise<boolean>;
}

/**
 * Its keys decide which methods the lazy service gets, and its answers differ from those of
 * `real`, so a result shows which one replied.
 */
const missing: Greeter = { greet: () => Promise.resolve('none'), wave: () => Promise.resolve(false) };
const real: Greeter = { greet: (name) => Promise.resolve(`你好 ${name}`), wave: () => Promise.resolve(true) };

describe('loadedOnFirstCall', () => {
  it('loads the module once, at the first call of any method, and hands the arguments on', async () => {
    const load = vi.fn(() => Promise.resolve(real));
    const greeter = loadedOnFirstCall(load, missing);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they must share one pending promise.
    await expect(Promise.all([greeter.greet('王工'), greeter.wave()])).resolves.toEqual(['你好 王工', true]);
    await greeter.greet('李工');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers as the missing service while the module cannot load, and tries again at the next call', async () => {
    // Fails once, then succeeds: the second call gets through only if the failed promise was
    // dropped.
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const greeter = loadedOnFirstCall(load, missing);
    await expect(greeter.greet('王工')).resolves.toBe('none');
    await expect(greeter.greet('王工')).resolves.toBe('你好 王工');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
