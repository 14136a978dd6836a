// A log that callers outside the app can write to (browsers' policy reports, payment notices
// refused): at most `perMinute` lines a minute per client address, so nobody can flood it.
const MINUTE = 60_000

export class LogLimit {
  private readonly seen = new Map<string, number[]>()

  constructor(private readonly perMinute: number) {}

  /** Whether `ip` may write one more line at `now`; counts the line when it may. */
  allow(ip: string, now: number): boolean {
    const times = (this.seen.get(ip) ?? []).filter((t) => t > now - MINUTE)
    const allowed = times.length < this.perMinute
    if (allowed) times.push(now)
    if (times.length) this.seen.set(ip, times)
    else this.seen.delete(ip)
    return allowed
  }
}
