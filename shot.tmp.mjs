/*
 * Opens the address given first in Chromium at phone size, prints the page's console messages and
 * errors, and saves a screenshot to the path given second.
 */
import { chromium } from '@playwright/test';
const url = process.argv[2], out = process.argv[3];
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
page.on('console', m => console.log('console', m.type(), m.text()));
page.on('pageerror', e => console.log('pageerror', e.message));
await page.goto(url); await page.waitForTimeout(1500);
await page.screenshot({ path: out }); await browser.close();
