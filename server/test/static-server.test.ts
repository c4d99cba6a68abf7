import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serveStatic } from '../../scripts/static-server.mjs';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A tiny export: index.html with an inline style block, and one script chunk. */
async function serve(backendOrigins?: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-static-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><style>body{margin:0}</style><script src="/_expo/static/js/web/entry.js" defer></script>',
  );
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry.js'), 'console.log(1)');
  const { server, port } = await serveStatic(dir, { port: 0, ...(backendOrigins ? { backendOrigins } : {}) });
  cleanups.push(() => {
    (server as Server).close();
    rmSync(dir, { recursive: true, force: true });
  });
  return `http://127.0.0.1:${port}`;
}

function directives(csp: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (csp ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('static web server', () => {
  it('sends a policy the export can run under, and no other site may frame it', async () => {
    const base = await serve(['http://localhost:4000']);
    for (const path of ['/', '/products/veyra-x5', '/_expo/static/js/web/entry.js', '/../../etc/passwd']) {
      const res = await fetch(`${base}${path}`);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const csp = directives(res.headers.get('content-security-policy'));
      expect(csp).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'", 'http://localhost:4000'],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', 'http://localhost:4000'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", 'http://localhost:4000'],
        'frame-ancestors': ["'none'"],
      });
      // Inline scripts and eval stay forbidden.
      expect(csp['script-src']).not.toContain("'unsafe-inline'");
      expect(csp['script-src']).not.toContain("'unsafe-eval'");
    }
  });

  it('allows a backend on any local port when none is named', async () => {
    const base = await serve();
    const csp = directives((await fetch(base)).headers.get('content-security-policy'));
    expect(csp['connect-src']).toEqual(["'self'", 'http://localhost:*', 'http://127.0.0.1:*']);
  });
});
