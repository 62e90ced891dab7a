import { describe, expect, it } from 'vitest';
import { limitsFromEnv } from './limits.ts';

describe('limits from the environment', () => {
  it('takes the whole numbers that are set and leaves the rest to the defaults', () => {
    expect(
      limitsFromEnv({ SMS_SENDS_PER_PHONE_DAY: '3', CONNECTION_IDLE_MS: '250', UPLOAD_FOLDER_MAX_MB: '' }),
    ).toEqual({
      smsSendsPerPhonePerDay: 3,
      connectionIdleMs: 250,
    });
  });

  it.each(['0', '-5', '1.5', 'ten', '1e400'])('stops the start on %s', (value) => {
    expect(() => limitsFromEnv({ UPLOADS_PER_CLIENT_MINUTE: value })).toThrow(
      `UPLOADS_PER_CLIENT_MINUTE must be a whole number above 0, not "${value}"`,
    );
  });
});
