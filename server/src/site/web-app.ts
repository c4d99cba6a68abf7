/** The app's web build, asked now and then whether it answers, so the site's pages lead there only while it runs. */
export class WebApp {
  private known: { running: boolean; until: number } | null = null;
  private asking: Promise<boolean> | null = null;

  constructor(
    /** Its address, without a trailing slash; null when there is none. */
    readonly url: string | null,
    private readonly options: { upMs?: number; downMs?: number; timeoutMs?: number; now?: () => number } = {},
  ) {}

  /** The web build's address of a site path (path and query); the web build's origin, whatever the path holds. */
  addressOf(pathAndQuery: string): string | null {
    if (this.url === null) return null;
    const base = new URL(this.url);
    const target = new URL(pathAndQuery, 'http://site.invalid');
    base.pathname = target.pathname;
    base.search = target.search;
    return base.href;
  }

  /** Whether the web build answered lately; asked again after a few seconds (sooner after no answer). */
  async running(): Promise<boolean> {
    if (this.url === null) return false;
    const now = this.options.now ?? Date.now;
    if (this.known && now() < this.known.until) return this.known.running;
    this.asking ??= this.ask().then((running) => {
      this.known = { running, until: now() + (running ? (this.options.upMs ?? 10_000) : (this.options.downMs ?? 2_000)) };
      this.asking = null;
      return running;
    });
    return this.asking;
  }

  private async ask(): Promise<boolean> {
    try {
      const res = await fetch(`${this.url}/`, { signal: AbortSignal.timeout(this.options.timeoutMs ?? 800), redirect: 'manual' });
      await res.body?.cancel();
      return res.ok;
    } catch {
      return false;
    }
  }
}
