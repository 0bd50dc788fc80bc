// What a person's browser does with each build: start-up to the first screen
// (with the bytes it downloads and the longest task before it), and the cost
// of appending ranking pages, counted in the web build itself.
import {
  chromium,
  type Browser,
  type Page,
  type Request as BrowserRequest,
  type Response,
} from '@playwright/test';

import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { PATHS } from '../src/services/hallPaths';

export interface Target {
  origin: string;
  /** Bytes the server that serves the target has sent so far, on every connection. */
  sentBytes: () => number;
  /** Whether the target installs a service worker, whose downloads count with the page's. */
  worker?: boolean;
  /** Texts that are all on the page once the first screen is drawn. */
  marker: string[];
  /** Local storage laid down before the page loads (a signed-in coach). */
  storage?: Record<string, string>;
}

export interface StartUp {
  shownMs: number;
  longestTaskMs: number;
  bytes: number;
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

/** A phone-sized page at the CPU rate; `serviceWorkers: 'block'` for pages whose requests are routed. */
export async function openContext(
  browser: Browser,
  cpuRate: number,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  // tsx keeps function names through a helper that the probes below call and
  // the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, cdp };
}

/** Runs in the page before its scripts: storage, long tasks, and the first-screen moment. */
export function pageProbe({
  storage,
  marker,
}: {
  storage: Record<string, string>;
  marker: string[];
}) {
  for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
  const probe = { longTasks: [] as { start: number; duration: number }[], shown: 0 };
  Object.assign(window, { __bench: probe });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // The first frame after the DOM holds every marker text.
  const watcher = new MutationObserver(() => {
    const text = document.body?.textContent ?? '';
    if (probe.shown || !marker.every((part) => text.includes(part))) return;
    watcher.disconnect();
    requestAnimationFrame(() => {
      probe.shown = performance.now();
    });
  });
  watcher.observe(document, { childList: true, subtree: true, characterData: true });
}

export type Probe = { longTasks: { start: number; duration: number }[]; shown: number };

const QUIET_MS = 500;

/**
 * Playwright's `networkidle` (no request for 500 ms) without the live
 * channel's stream, which stays open: `quiet()` resolves once no other
 * request has been in flight for that long. Made before the page loads.
 */
function requestsBesideStream(page: Page): { quiet(): Promise<void> } {
  let inFlight = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onQuiet: (() => void) | undefined;
  const counts = (request: BrowserRequest) => !request.url().includes(PATHS.liveEvents);
  const arm = () => {
    clearTimeout(timer);
    if (inFlight === 0 && onQuiet) timer = setTimeout(onQuiet, QUIET_MS);
  };
  const ended = (request: BrowserRequest) => {
    if (!counts(request)) return;
    inFlight -= 1;
    arm();
  };
  page.on('request', (request) => {
    if (!counts(request)) return;
    inFlight += 1;
    clearTimeout(timer);
  });
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    quiet: () =>
      new Promise<void>((resolve) => {
        onQuiet = resolve;
        arm();
      }),
  };
}

/**
 * A counter of the bytes a server sends, headers included, on all its
 * connections: what a browser on the other end of loopback receives, the
 * service worker's downloads with the page's.
 */
export function sentBytesOf(server: Server): () => number {
  let closed = 0;
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      closed += socket.bytesWritten;
    });
  });
  return () => [...open].reduce((sum, socket) => sum + socket.bytesWritten, closed);
}

/**
 * One cold load of the target at the CPU rate. Its bytes are all that the
 * server sent from the navigation until the first screen was drawn and had
 * what it asks for right after (fonts, pictures, its data), and, for a target
 * with a service worker, until the worker has installed.
 */
export async function startUp(browser: Browser, target: Target, cpuRate: number): Promise<StartUp> {
  const { context, page } = await openContext(browser, cpuRate);
  try {
    await page.addInitScript(pageProbe, { storage: target.storage ?? {}, marker: target.marker });
    const requests = requestsBesideStream(page);
    const before = target.sentBytes();
    await page.goto(`${target.origin}/`);
    await page.waitForFunction(
      () => (window as unknown as { __bench: Probe }).__bench.shown > 0,
      null,
      {
        timeout: 120_000,
      },
    );
    await requests.quiet();
    if (target.worker) {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await requests.quiet();
    }
    const bytes = target.sentBytes() - before;
    const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
    const beforeShown = probe.longTasks.filter((task) => task.start < probe.shown);
    return {
      shownMs: probe.shown,
      longestTaskMs: Math.max(0, ...beforeShown.map((task) => task.duration)),
      bytes,
    };
  } finally {
    await context.close();
  }
}

/** JS heap in use after garbage collection, once `prepare` has run in a fresh page. */
export async function heapAfter(
  browser: Browser,
  target: Target,
  prepare: (page: Page) => Promise<void>,
): Promise<number> {
  const { context, page, cdp } = await openContext(browser, 1);
  try {
    await page.addInitScript(pageProbe, { storage: target.storage ?? {}, marker: target.marker });
    await page.goto(`${target.origin}/`);
    await page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.shown > 0);
    await prepare(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page before its scripts: counts, through React's developer-tools
 * hook, the ranking rows already on screen that render again, and times each
 * ranking page from its answer to the commit that lengthens the list.
 */
function appendProbe() {
  type Fiber = { memoizedProps: unknown; child: Fiber | null; sibling: Fiber | null };
  type RowProps = { record: { id: unknown }; position: number; onPress: unknown };
  const isRowProps = (props: unknown): props is RowProps =>
    typeof props === 'object' &&
    props !== null &&
    'record' in props &&
    'position' in props &&
    'onPress' in props;
  const probe = {
    counting: false,
    rerendered: 0,
    appends: [] as { page: number; costMs: number; rerendered: number }[],
  };
  Object.assign(window, { __append: probe });

  // Rows by id with the props object of the last commit: React keeps the
  // object when a memoised row skips its render, and makes a new one when it renders.
  let shown = new Map<unknown, RowProps>();
  let renderers = 0;
  Object.assign(window, {
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => (renderers += 1),
      checkDCE: () => {},
      onScheduleFiberRoot: () => {},
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
        const now = new Map<unknown, RowProps>();
        const stack: Fiber[] = [root.current];
        while (stack.length > 0) {
          const fiber = stack.pop()!;
          if (isRowProps(fiber.memoizedProps))
            now.set(fiber.memoizedProps.record.id, fiber.memoizedProps);
          if (fiber.child) stack.push(fiber.child);
          if (fiber.sibling) stack.push(fiber.sibling);
        }
        if (probe.counting) {
          for (const [id, props] of now) {
            const before = shown.get(id);
            if (before !== undefined && before !== props) probe.rerendered += 1;
          }
        }
        shown = now;
      },
    },
  });

  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await originalFetch(input, init);
    const url = new URL(typeof input === 'string' ? input : (input as Request).url, location.href);
    const page = Number(url.searchParams.get('curpage'));
    if (!url.pathname.endsWith('/getCoachListJsonData') || page < 2) return response;
    const list = document.querySelector('[data-testid="coach-list"]');
    const heightBefore = list?.scrollHeight ?? 0;
    const answered = performance.now();
    probe.rerendered = 0;
    probe.counting = true;
    const watcher = new MutationObserver(() => {
      if (!list || list.scrollHeight <= heightBefore) return;
      watcher.disconnect();
      const costMs = performance.now() - answered;
      // The list draws rows that scroll into view in later batches: count those commits too.
      setTimeout(() => {
        probe.counting = false;
        probe.appends.push({ page, costMs, rerendered: probe.rerendered });
      }, 300);
    });
    if (list) watcher.observe(list, { attributes: true, childList: true, subtree: true });
    return response;
  };
}

type AppendProbe = { appends: { page: number; costMs: number; rerendered: number }[] };

export interface Appends {
  /** Jumps to the end of the list that asked for no page. */
  missedJumps: number;
  /** Milliseconds from the answer to the commit, by page appended (2 = at 100 rows). */
  costByPage: Map<number, number>;
  rerendered: number;
  longestTaskMs: number;
}

/** Opens the ranking and scrolls to its end until `pages` pages are in. */
export async function rankingAppends(
  browser: Browser,
  target: Target,
  pages: number,
): Promise<Appends> {
  const { context, page } = await openContext(browser, 1);
  try {
    await page.addInitScript(pageProbe, { storage: target.storage ?? {}, marker: target.marker });
    await page.addInitScript(appendProbe);
    await page.goto(`${target.origin}/`);
    await openRankingTab(page);
    const missedJumps = await loadRankingPages(page, pages);
    const result = await page.evaluate(() => ({
      appends: (window as unknown as { __append: AppendProbe }).__append.appends,
      longTasks: (window as unknown as { __bench: Probe }).__bench.longTasks,
      shown: (window as unknown as { __bench: Probe }).__bench.shown,
    }));
    return {
      missedJumps,
      costByPage: new Map(result.appends.map(({ page: number, costMs }) => [number, costMs])),
      rerendered: result.appends.reduce((sum, append) => sum + append.rerendered, 0),
      // Tasks after the first screen: the appends and the scrolling that asks for them.
      longestTaskMs: Math.max(
        0,
        ...result.longTasks
          .filter((task) => task.start > result.shown)
          .map((task) => task.duration),
      ),
    };
  } finally {
    await context.close();
  }
}

export async function openRankingTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '排行' }).click();
  await page.getByTestId('rank-medal-1').waitFor({ timeout: 60_000 });
}

/** Jumps to the end of the ranking until `pages` pages of 100 rows are in. */
/** Returns how many jumps to the end asked for no page. */
export async function loadRankingPages(page: Page, pages: number): Promise<number> {
  const list = page.getByTestId('coach-list');
  const isListAnswer = (response: Response) => response.url().includes('/getCoachListJsonData?');
  let reached = 1;
  let missed = 0;
  const onResponse = (response: Response) => {
    if (isListAnswer(response)) {
      reached = Math.max(reached, Number(new URL(response.url()).searchParams.get('curpage')));
    }
  };
  page.on('response', onResponse);
  const overlayGone = () =>
    page.waitForFunction(
      () => !document.querySelector('[role="dialog"][aria-label="加载中"]'),
      null,
      {
        timeout: 60_000,
      },
    );
  try {
    // A jump that asks for nothing is counted, and the next one tries again.
    for (let jumps = 0; reached < pages && jumps < pages * 5; jumps++) {
      await overlayGone();
      const next = page.waitForResponse(isListAnswer, { timeout: 5_000 }).catch(() => null);
      // React Native Web gives the node its own scrollTo(x, y): set the offset itself.
      await list.evaluate((node) => {
        node.scrollTop = node.scrollHeight;
      });
      if ((await next) === null) missed += 1;
    }
    if (reached < pages) throw new Error(`bench: the ranking stopped at page ${reached}`);
    await overlayGone();
    await page.waitForTimeout(500);
    return missed;
  } finally {
    page.off('response', onResponse);
  }
}
