import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, type Page } from '@playwright/test';

const artifacts = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

async function control(action: 'stop' | 'start' | 'restart', env?: Record<string, string>) {
  const res = await fetch(`${process.env.E2E_CONTROL_URL}/backend/${action}`, {
    method: 'POST',
    body: env ? JSON.stringify(env) : '',
  });
  if (!res.ok) throw new Error(`backend ${action} failed: ${await res.text()}`);
}

export const backend = {
  url: () => process.env.E2E_API_URL as string,
  stop: () => control('stop'),
  start: (env?: Record<string, string>) => control('start', env),
  restart: (env?: Record<string, string>) => control('restart', env),
};

/** Saves a screenshot under e2e/artifacts/ for a person to look at. */
export async function snap(page: Page, name: string) {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/**
 * The backend gets the next POST to `url` and acts on it, then the connection drops before its answer arrives;
 * later requests go through.
 */
export async function loseNextAnswer(page: Page, url: string) {
  let dropped = false;
  await page.route(url, async (route) => {
    if (dropped || route.request().method() !== 'POST') return route.continue();
    dropped = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
}

export const test = base;
export { expect } from '@playwright/test';
