/** A sliding-window limit: at most `limit` takes within any `windowMs`. */
export class RateLimiter {
  private times: number[] = [];
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  take(): boolean {
    const t = this.now();
    this.times = this.times.filter((x) => t - x < this.windowMs);
    if (this.times.length >= this.limit) return false;
    this.times.push(t);
    return true;
  }
}
