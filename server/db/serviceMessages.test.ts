/*
 * Checks that both limits of a message allowance hold when eight sends from one customer start
 * together: three are stored, and the other five get the refusal that belongs to the limit under
 * test.
 */
import { describe, expect, it } from 'vitest';
import { createServiceMessages, type MessageAllowance } from './serviceMessages.ts';
import { useTestDatabase } from './testDatabase.ts';
import { aCustomer } from './testRows.ts';

const testDb = useTestDatabase(10);

const NOW = 1_750_000_000;

describe('messages sent at once by one customer', () => {
  // The limit not under test stands at 100, far above the eight sends, so a refusal can come only
  // from the one set to 3.
  it.each([
    ['keep no more than the cap', { perMinute: 100, kept: 3 }, 'too many'],
    ['keep no more than a minute allows', { perMinute: 3, kept: 100 }, 'too often'],
  ] as [string, MessageAllowance, string][])('%s', async (_, allowance, refusal) => {
    const customerId = await aCustomer(testDb());
    const messages = createServiceMessages(testDb(), allowance);
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, (_unused, index) =>
        messages.send(customerId, `第 ${index} 条`, ['/upload/files/a.jpg'], NOW, null),
      ),
    );
    expect(outcomes.filter((outcome) => outcome === 'sent')).toHaveLength(3);
    expect(outcomes.filter((outcome) => outcome === refusal)).toHaveLength(5);
    expect(await messages.listPage(customerId, null, 100)).toHaveLength(3);
  });
});
