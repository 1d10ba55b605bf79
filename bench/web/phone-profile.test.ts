import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from './browser.ts';
import { applyPhoneProfile, PHONE_PROFILE, type ProfileParts } from './phone-profile.ts';

const DOWNLOAD_BYTES = 100_000;
const UPLOAD_BYTES = 50_000;

/**
 * Every frame (the page, a same-site frame, a frame of another site and, inside that one, a frame
 * of the page's site again) times a download and an upload, then, when the page asks it, a fixed
 * piece of work: one frame after the other, since frames of one site share one thread. The frames
 * of another site than their parent's run in processes of their own.
 */
function framePage(name: string, inner: string): string {
  return `<!doctype html><body>${inner}<script>
    const timed = async (work) => { const t0 = performance.now(); await work(); return performance.now() - t0; };
    const report = (figures) => top.postMessage({ name: ${JSON.stringify(name)}, ...figures }, '*');
    (async () => {
      const downloadMs = await timed(() => fetch('/bytes?' + Math.random()).then((r) => r.arrayBuffer()));
      const uploadMs = await timed(() => fetch('/upload', { method: 'POST', body: new Uint8Array(${UPLOAD_BYTES}) }));
      report({ downloadMs, uploadMs });
    })();
    addEventListener('message', async (event) => {
      if (event.data !== 'work') return;
      const runs = [];
      for (let run = 0; run < 3; run++) {
        runs.push(await timed(async () => { let x = 0; for (let i = 0; i < 2e7; i++) x += i % 7; return x; }));
      }
      report({ cpuMs: runs.reduce((sum, ms) => sum + ms, 0) });
    });
  </script></body>`;
}

/** The page's collector: every frame's figures by name; `done` once all frames did their work. */
const COLLECTOR = `<script>
  window.results = {};
  const waiting = [];
  const next = () => (waiting.length > 0 ? waiting.shift().postMessage('work', '*') : (window.done = true));
  addEventListener('message', (event) => {
    if (typeof event.data !== 'object') return;
    const isNetwork = 'downloadMs' in event.data;
    Object.assign((results[event.data.name] ??= {}), event.data);
    if (!isNetwork) next();
    else if (waiting.push(event.source) === 4) next();
  });
</script>`;

type FrameFigures = { name: string; downloadMs: number; uploadMs: number; cpuMs: number };

describe('applyPhoneProfile', () => {
  let browser: Browser;
  let server: http.Server;
  let port = 0;

  before(async () => {
    server = http.createServer((request, response) => {
      const { pathname } = new URL(request.url ?? '/', 'http://localhost');
      const html = (body: string) => response.writeHead(200, { 'Content-Type': 'text/html' }).end(body);
      if (pathname === '/') {
        html(
          COLLECTOR +
            framePage(
              'page',
              `<iframe src="/same-site"></iframe><iframe src="http://localhost:${port}/other-site"></iframe>`,
            ),
        );
      } else if (pathname === '/same-site') html(framePage('same-site', ''));
      else if (pathname === '/other-site')
        html(framePage('other-site', `<iframe src="http://127.0.0.1:${port}/nested"></iframe>`));
      else if (pathname === '/nested') html(framePage('nested', ''));
      else if (pathname === '/bytes')
        response.writeHead(200, { 'Cache-Control': 'no-store' }).end(Buffer.alloc(DOWNLOAD_BYTES, 97));
      else request.resume().once('end', () => response.writeHead(204).end());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    server?.close();
  });

  async function load(
    parts: ProfileParts,
  ): Promise<{ figures: Map<string, FrameFigures>; frameTargets: number }> {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const profile = await applyPhoneProfile(page, parts);
      await page.goto(`http://127.0.0.1:${port}/`);
      const handle = await page.waitForFunction(
        () => {
          const { done, results } = window as unknown as {
            done?: boolean;
            results: Record<string, FrameFigures>;
          };
          return done === true && Object.values(results);
        },
        undefined,
        { timeout: 30_000 },
      );
      const results = (await handle.jsonValue()) as FrameFigures[];
      // The frames of another site than their parent's have DevTools targets of their own.
      const ownTargets = page.frames().filter((frame) => /other-site|nested/.test(frame.url()));
      for (const frame of ownTargets) await (await context.newCDPSession(frame)).detach();
      assert.equal(ownTargets.length, 2);
      assert.deepEqual(profile.problems(), []);
      return { figures: new Map(results.map((r) => [r.name, r])), frameTargets: profile.frameTargets() };
    } finally {
      await context.close();
    }
  }

  it('slows the CPU and the network of the page and of every frame in it, its own process or not', async () => {
    const plain = await load({ cpu: false, network: false });
    const cpuAlone = await load({ cpu: true, network: false });
    const whole = await load({ cpu: true, network: true });
    assert.equal(whole.frameTargets, 2);

    // Latency plus the bytes at the profile's rates, less a tenth for the timer's and rate's grain.
    const downloadFloorMs =
      0.9 * (PHONE_PROFILE.latencyMs + (1000 * DOWNLOAD_BYTES) / PHONE_PROFILE.downloadBytesPerSecond);
    const uploadFloorMs =
      0.9 * (PHONE_PROFILE.latencyMs + (1000 * UPLOAD_BYTES) / PHONE_PROFILE.uploadBytesPerSecond);
    // Every frame does the same work: the unthrottled time is the fastest of theirs.
    const unslowedCpuMs = Math.min(...[...plain.figures.values()].map((figures) => figures.cpuMs));
    for (const name of ['page', 'same-site', 'other-site', 'nested']) {
      const [unslowed, slowCpu, slowed] = [plain, cpuAlone, whole].map(({ figures }) => {
        const found = figures.get(name);
        assert.ok(found, `no figures from ${name}`);
        return found;
      }) as [FrameFigures, FrameFigures, FrameFigures];
      assert.ok(slowed.downloadMs >= downloadFloorMs, `${name}: download ${slowed.downloadMs} ms`);
      assert.ok(slowed.uploadMs >= uploadFloorMs, `${name}: upload ${slowed.uploadMs} ms`);
      for (const fast of [unslowed, slowCpu]) {
        assert.ok(
          fast.downloadMs < downloadFloorMs / 2,
          `${name}: unthrottled download ${fast.downloadMs} ms`,
        );
        assert.ok(fast.uploadMs < uploadFloorMs / 2, `${name}: unthrottled upload ${fast.uploadMs} ms`);
      }
      // Four times slower by the profile; a frame the profile missed runs at about the unthrottled
      // speed, so half the profile's rate tells them apart also on a machine busy with other work.
      for (const slow of [slowCpu, slowed]) {
        assert.ok(slow.cpuMs >= 2 * unslowedCpuMs, `${name}: ${slow.cpuMs} ms against ${unslowedCpuMs} ms`);
      }
    }
  });
});
