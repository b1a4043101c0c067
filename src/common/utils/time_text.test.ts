import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { timeToMdhm, timeToYMdhm } from './time_text';

// Calendar rules depend on the local zone: pin one without daylight saving, and give it back afterwards.
vi.stubEnv('TZ', 'Asia/Shanghai');
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('time texts', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['', 'not a time', null])('%j gives the empty text in both', (t) => {
    expect(timeToMdhm(t)).toBe('');
    expect(timeToYMdhm(t)).toBe('');
  });

  it('writes a server time relatively and as a date', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 15, 12, 0, 0));
    expect(timeToMdhm('2024-06-15 11:55:00')).toBe('5分钟前');
    // A zoned time is the same instant: 03:55 UTC is 11:55 in Shanghai.
    expect(timeToMdhm('2024-06-15T03:55:00Z')).toBe('5分钟前');
    expect(timeToYMdhm('2024-06-15 11:55:00')).toBe('2024-06-15 11:55');
  });
});
