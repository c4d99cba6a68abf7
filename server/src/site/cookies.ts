/** The cookies of a request header, first value of each name kept. Undecodable values are skipped. */
export function readCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (out.has(name)) continue;
    try {
      out.set(name, decodeURIComponent(part.slice(eq + 1).trim()));
    } catch {
      // a malformed value is as good as none
    }
  }
  return out;
}

export interface CookieOptions {
  /** Seconds; 0 removes the cookie. Without it the cookie ends with the browser session. */
  maxAge?: number;
  secure: boolean;
}

/** HttpOnly, SameSite=Lax, Path=/ always: no page script reads these and other sites never post them. */
export function serializeCookie(name: string, value: string, options: CookieOptions): string {
  const parts = [`${name}=${encodeURIComponent(value)}`, 'Path=/', 'HttpOnly', 'SameSite=Lax'];
  if (options.maxAge !== undefined) parts.push(`Max-Age=${options.maxAge}`);
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}
