// The screen wake lock: the screen stays on while a long job runs (navigator.wakeLock where the browser has it).

type Sentinel = { release(): Promise<void> };

let held: Sentinel | null = null;

export const Wakelock = {
  async enable(): Promise<void> {
    const api = (globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } } | undefined)
      ?.wakeLock;
    if (!api || held) return;
    try {
      held = await api.request('screen');
    } catch {
      // Refused (a hidden page, a policy): the job runs all the same.
      held = null;
    }
  },
  async disable(): Promise<void> {
    const s = held;
    held = null;
    await s?.release().catch(() => {});
  },
};
