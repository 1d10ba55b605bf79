/**
 * The phone-like profile: a CPU four times slower and a mobile network
 * (150 ms latency, 200,000 bytes/s down, 93,750 bytes/s up), applied through
 * the DevTools protocol to a page and to every frame in it.
 *
 * A frame of another site runs in a process of its own (an out-of-process
 * iframe) with a DevTools target of its own, which the page's conditions do
 * not reach. The page's session therefore auto-attaches to each such frame
 * and holds it paused on start until the same conditions are applied to it;
 * each attached frame does the same for the frames it contains. Playwright's
 * CDP session cannot address the "flat" sessions of attached targets, so the
 * frames are attached in the protocol's nested mode and spoken to through
 * `Target.sendMessageToTarget`. Same-site frames share the page's process and
 * target, and its conditions with it.
 */
import type { CDPSession, Page } from 'playwright-core';

export const PHONE_PROFILE = {
  cpuThrottlingRate: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 200_000,
  uploadBytesPerSecond: 93_750,
} as const;

export type ProfileParts = { cpu: boolean; network: boolean };

export type AppliedProfile = {
  /** How many frames with a target of their own the profile was applied to. */
  frameTargets(): number;
  /** Problems met while applying the profile to a frame (the frame was let go on regardless). */
  problems(): readonly string[];
  /** Ends the session: the page and its frames run unthrottled from then on. */
  detach(): Promise<void>;
};

type Params = Record<string, unknown>;
type Send = (method: string, params?: Params) => Promise<unknown>;
type EventHandler = (method: string, params: Params) => void;

/** One DevTools target: commands to it, events from it. */
type Target = { send: Send; onEvent(handler: EventHandler): void };

type Reply = {
  id?: number;
  result?: unknown;
  error?: { message?: string };
  method?: string;
  params?: Params;
};

const ATTACH_EVENTS = [
  'Target.attachedToTarget',
  'Target.detachedFromTarget',
  'Target.receivedMessageFromTarget',
] as const;

/**
 * Applies the chosen parts of the profile to `page` and every frame it loads
 * from now on (call it before `page.goto`). With neither part it still
 * attaches, so that every way of loading a page pays the same protocol cost.
 */
export async function applyPhoneProfile(page: Page, parts: ProfileParts): Promise<AppliedProfile> {
  const session = await page.context().newCDPSession(page);
  let frameTargets = 0;
  const problems: string[] = [];
  const root: Target = {
    send: (method, params) => session.send(method as Parameters<CDPSession['send']>[0], params),
    onEvent(handler) {
      for (const event of ATTACH_EVENTS) session.on(event, (params: Params) => handler(event, params));
    },
  };
  const applyTo = async (target: Target): Promise<void> => {
    watchFrames(
      target,
      async (child) => {
        frameTargets += 1;
        await applyTo(child);
      },
      (problem) => problems.push(problem),
    );
    await applyConditions(target.send, parts);
    await target.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
      filter: [{ type: 'iframe' }],
    });
  };
  await applyTo(root);
  return {
    frameTargets: () => frameTargets,
    problems: () => problems,
    detach: () => session.detach(),
  };
}

async function applyConditions(send: Send, { cpu, network }: ProfileParts): Promise<void> {
  if (cpu) await send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuThrottlingRate });
  if (network) {
    await send('Network.enable', {});
    await send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_PROFILE.latencyMs,
      downloadThroughput: PHONE_PROFILE.downloadBytesPerSecond,
      uploadThroughput: PHONE_PROFILE.uploadBytesPerSecond,
    });
  }
}

/**
 * Calls `prepare` for each frame target attached under `parent`, then lets
 * the frame run (it waits for that since it was attached paused).
 */
function watchFrames(
  parent: Target,
  prepare: (child: Target) => Promise<void>,
  report: (problem: string) => void,
): void {
  const children = new Map<string, ReturnType<typeof childTarget>>();
  parent.onEvent((method, params) => {
    const sessionId = String(params.sessionId ?? '');
    if (method === 'Target.receivedMessageFromTarget') {
      children.get(sessionId)?.receive(JSON.parse(String(params.message)) as Reply);
    } else if (method === 'Target.detachedFromTarget') {
      children.get(sessionId)?.detached();
      children.delete(sessionId);
    } else if (method === 'Target.attachedToTarget') {
      const child = childTarget(parent, sessionId);
      children.set(sessionId, child);
      const url = String((params.targetInfo as Params | undefined)?.url ?? '');
      prepare(child.target)
        .catch((error: unknown) => {
          if (children.has(sessionId)) report(`profile: frame ${url}: ${(error as Error).message}`);
        })
        .finally(() => {
          if (params.waitingForDebugger === true && children.has(sessionId)) {
            child.target.send('Runtime.runIfWaitingForDebugger').catch(() => {
              // The frame went away before it was let go: nothing is left to run.
            });
          }
        });
    }
  });
}

/** A target attached in nested mode: its commands and replies travel inside its parent's messages. */
function childTarget(
  parent: Target,
  sessionId: string,
): { target: Target; receive: (reply: Reply) => void; detached: () => void } {
  let lastId = 0;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const handlers: EventHandler[] = [];
  const target: Target = {
    send(method, params = {}) {
      lastId += 1;
      const id = lastId;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        parent
          .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
          .catch((error: Error) => {
            pending.delete(id);
            reject(error);
          });
      });
    },
    onEvent(handler) {
      handlers.push(handler);
    },
  };
  const detached = (): void => {
    for (const { reject } of pending.values()) reject(new Error('the frame was detached'));
    pending.clear();
  };
  const receive = (reply: Reply): void => {
    if (reply.id !== undefined) {
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if (reply.error) waiting?.reject(new Error(reply.error.message ?? 'protocol error'));
      else waiting?.resolve(reply.result);
    } else if (reply.method !== undefined) {
      for (const handler of handlers) handler(reply.method, reply.params ?? {});
    }
  };
  return { target, receive, detached };
}
