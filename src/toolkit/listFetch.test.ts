/*
 * Checks that overlapping fetches leave the phase to the one started last.
 */
import { describe, expect, it } from 'vitest';
import { createListFetch } from './listFetch';

describe('createListFetch', () => {
  it('is loading until a fetch ends, and follows only the latest of fetches that overlap', async () => {
    const list = createListFetch();
    // Keeps the first fetch's resolver, so that it can end after the second; its late false must
    // not replace `arrived`.
    let endFirst: (arrived: boolean) => void = () => undefined;
    const first = list.run(() => new Promise<boolean>((resolve) => (endFirst = resolve)));
    const second = list.run(() => Promise.resolve(true));
    expect(list.phase.value).toBe('loading');
    await second;
    expect(list.phase.value).toBe('arrived');
    endFirst(false);
    await first;
    expect(list.phase.value).toBe('arrived');
    await list.run(() => Promise.resolve(false));
    expect(list.phase.value).toBe('failed');
  });
});
