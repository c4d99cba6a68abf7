import { expect, type Page } from '@playwright/test';

import { backend } from './fixtures.js';

export const accounts = {
  customer: { email: 'customer@zorbel.test', password: 'zorbel-customer-1' },
  b2b: { email: 'buyer@zorbel.test', password: 'zorbel-b2b-1' },
  seller: { email: 'seller@zorbel.test', password: 'zorbel-seller-1' },
};

let counter = 0;
/** A fresh address for a new account, unique across runs of one backend. */
export function newEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${counter}@example.in`;
}

/** The newest code the dev outbox holds for an address. */
export async function latestCode(email: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${backend.url()}/dev/mail.json?to=${encodeURIComponent(email)}`);
    const body = (await res.json()) as { items: { code: string | null }[] };
    const code = body.items[0]?.code;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code was sent to ${email}`);
}

export async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** Signs in through the sign-in page and waits until it has been left. */
export async function signIn(page: Page, who: { email: string; password: string }, next = '/account') {
  await page.goto(`/login?next=${encodeURIComponent(next)}`);
  await fillSignIn(page, who.email, who.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL((url) => url.pathname === next.split('?')[0]);
}

/** A new account, made through the sign-up page; it lands on `next`. */
export async function signUp(page: Page, tag: string, next: string): Promise<string> {
  const email = newEmail(tag);
  await page.goto(`/login?mode=signup&next=${encodeURIComponent(next)}`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('secret-pass-1');
  await page.getByLabel('Confirm password').fill('secret-pass-1');
  await page.getByRole('button', { name: 'Create my account' }).click();
  await page.getByPlaceholder('Code from email').fill(await latestCode(email));
  await page.getByRole('button', { name: 'Verify and continue' }).click();
  await expect(page).toHaveURL((url) => url.pathname === next.split('?')[0]);
  return email;
}
