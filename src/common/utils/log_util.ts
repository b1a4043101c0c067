const env: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

// Debug lines go to the console in development only; test runs stay quiet.
const enabled = env.DEV === true && env.MODE !== 'test';

export const LogUtil = {
  d(message: string): void {
    if (enabled) console.debug(message);
  },
};
