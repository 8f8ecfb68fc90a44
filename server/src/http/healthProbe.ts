import { errorMessage } from '../errorMessage';

/**
 * The storage probe behind the health check, run at most once a `intervalMs`: a health check under load costs
 * one probe a second, not one per request. Checks that arrive while a probe runs share it.
 */
export class HealthProbe {
  private last: { at: number; failure: string | null } | null = null;
  private running: Promise<string | null> | null = null;

  /** `onChange` hears when storage starts failing (with why) and when it answers again (null), once each. */
  constructor(
    private readonly probe: () => Promise<void>,
    private readonly now: () => number,
    private readonly onChange: (failure: string | null) => void = () => {},
    private readonly intervalMs = 1_000,
  ) {}

  /** null when storage answered, else why it did not. */
  async failure(): Promise<string | null> {
    const at = this.now();
    if (this.last !== null && at - this.last.at < this.intervalMs) {
      return this.last.failure;
    }
    this.running ??= this.probe().then(() => null, errorMessage);
    const running = this.running;
    const failure = await running;
    if (this.running === running) {
      this.running = null;
      if ((this.last?.failure ?? null) !== failure) {
        this.onChange(failure);
      }
      this.last = { at, failure };
    }
    return failure;
  }
}
