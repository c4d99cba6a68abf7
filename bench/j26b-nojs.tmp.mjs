/*
 * Loads the page at argv[2] with scripting off, saves a screenshot to argv[3] and prints the first
 * four listing tiles' boxes, so the layout seen owes nothing to the page's scripts.
 */
import { chromium } from '@playwright/test';
import { findChromiumPath } from '../e2e/tools/chromium-path.mjs';
const browser = await chromium.launch({ executablePath: findChromiumPath(), args: ['--no-sandbox'] });
const context = await browser.newContext({ viewport: { width: 412, height: 823 }, javaScriptEnabled: false });
const page = await context.newPage();
await page.goto(process.argv[2]);
await page.screenshot({ path: process.argv[3] });
/**
 * evaluateAll does not wait for a match: with no tiles the list is empty.
 */
const boxes = await page
  .locator('[data-testid="listing-tile"]')
  .evaluateAll((els) => els.map((e) => JSON.stringify(e.getBoundingClientRect())));
console.log(boxes.slice(0, 4).join('\n'));
await browser.close();
