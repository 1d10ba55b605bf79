/**
 * Measurements in Chromium (through playwright-core): the time from
 * navigation start to the first frame that shows a given text, over cold
 * loads (a fresh browser context each: no cache, no storage), and the
 * JavaScript heap after a walk through the app's screens.
 */

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../../dev/chromium.mjs';
import { applyPhoneProfile, type ProfileParts } from './phone-profile.ts';

const LOAD_TIMEOUT_MS = 60_000;
const SHOWN_MESSAGE = 'bench: shown at ';

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    throw new Error(
      'bench: Chromium was not found; install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  return chromium.launch({
    executablePath,
    headless: true,
    // Running as root (CI) needs the sandbox off; the browser only visits loopback pages.
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}

declare global {
  interface Window {
    __benchShownAt?: number;
  }
}

/**
 * Installed before any script of the page: watches the document for a text
 * node that reads exactly `text` and records `performance.now()` (time since
 * navigation start) in the animation frame that first paints it. Written as
 * page source: a function of this module would reach the page with the
 * helpers the TypeScript loader adds to it.
 *
 * The figure reaches the benchmark as a console message. Polling the page for
 * it (`waitForFunction`) would put Playwright's own page script into the page
 * while it loads, and its compilation (about 15 ms) would count against
 * whichever page paints later.
 */
function watchForText(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const holds = (node) => {
      if (node.nodeType === Node.TEXT_NODE) return node.nodeValue === text;
      if (!(node instanceof Element) || !(node.textContent || '').includes(text)) return false;
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) if (walker.currentNode.nodeValue === text) return true;
      return false;
    };
    const observer = new MutationObserver((records) => {
      const isShown = records.some(
        (record) =>
          (record.type === 'characterData' && holds(record.target)) ||
          Array.from(record.addedNodes).some(holds),
      );
      if (!isShown) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__benchShownAt = performance.now();
        console.debug(${JSON.stringify(SHOWN_MESSAGE)} + window.__benchShownAt);
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/**
 * One cold load of `url`, under the given parts of the phone profile:
 * milliseconds from navigation start until `text` is painted.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  text: string,
  profile: ProfileParts,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-CR' });
  try {
    await context.addInitScript({ content: watchForText(text) });
    const page = await context.newPage();
    await applyPhoneProfile(page, profile);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    const shown = page
      .waitForEvent('console', {
        predicate: (message) => message.text().startsWith(SHOWN_MESSAGE),
        timeout: LOAD_TIMEOUT_MS,
      })
      .catch((error: Error) => {
        throw new Error(
          `bench: "${text}" never appeared at ${url}: ${error.message}\n${problems.join('\n')}`,
        );
      });
    // Awaited below; this only keeps a failed navigation from leaving it unhandled.
    shown.catch(() => undefined);
    await page.goto(url, { timeout: LOAD_TIMEOUT_MS });
    return Number((await shown).text().slice(SHOWN_MESSAGE.length));
  } finally {
    await context.close();
  }
}

export type HeapFigures = { usedBytes: number; totalBytes: number };

/** The page's JavaScript heap after a full garbage collection. */
export async function heapAfterCollection(page: Page): Promise<HeapFigures> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
    return { usedBytes: usedSize, totalBytes: totalSize };
  } finally {
    await cdp.detach();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
