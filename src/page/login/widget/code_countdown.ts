// The resend countdown of the SMS-code forms: one periodic one-second timer, started before the code request is
// answered and run whatever the answer; its sixtieth tick ends it.

export const kCountdownSeconds = 60;

export interface CountdownHost {
  countdownSeconds: number;
  countdownTimer: ReturnType<typeof setInterval> | null;
  set(changes: { isCounting?: boolean; codeButtonText?: string }): void;
}

export interface CountdownTexts {
  /** The text while counting, from the seconds left. */
  counting: (seconds: number) => string;
  ended: string;
}

export function startCountdown(host: CountdownHost, texts: CountdownTexts): void {
  cancelCountdown(host);
  host.countdownSeconds = kCountdownSeconds;
  host.set({ isCounting: true });
  host.countdownTimer = setInterval(() => {
    host.set({ codeButtonText: texts.counting(host.countdownSeconds) });
    host.countdownSeconds -= 1;
    if (host.countdownSeconds <= 0) {
      cancelCountdown(host);
      host.set({ isCounting: false, codeButtonText: texts.ended });
    }
  }, 1000);
}

export function cancelCountdown(host: CountdownHost): void {
  if (host.countdownTimer !== null) clearInterval(host.countdownTimer);
  host.countdownTimer = null;
}
