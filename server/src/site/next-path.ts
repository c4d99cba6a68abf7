/**
 * Where sign-in may continue: a path on this site only. One leading "/" (not "//host"), printable ASCII with no
 * backslash or blanks (browsers read "/\host" and "/\t/host" as another host), and never the sign-in page itself.
 */
export function safeNextPath(next: unknown): string | null {
  if (typeof next !== 'string' || next.length === 0 || next.length > 512) return null;
  if (!next.startsWith('/') || next.startsWith('//')) return null;
  if (!/^[\x21-\x7e]+$/.test(next) || next.includes('\\')) return null;
  const path = next.split(/[?#]/, 1)[0]!.toLowerCase();
  if (path === '/login' || path.startsWith('/login/')) return null;
  return next;
}
