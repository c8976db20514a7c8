/**
 * Lighthouse's mobile run of the app's first screen: its default mobile profile (a phone screen,
 * simulated 150 ms round trips, 1.6 Mbit/s and a CPU four times slower), a fresh browser profile
 * per run, so nothing of the app is cached. The system Chromium is driven through chrome-launcher;
 * nothing is downloaded.
 */
import { type BrowserContext, chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import lighthousePackage from 'lighthouse/package.json' with { type: 'json' };
import { chromiumArgs, findChromium } from '../e2e/chromium';

export const LIGHTHOUSE_VERSION: string = lighthousePackage.version;

export interface LighthouseStart {
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /** The longest main-thread task Lighthouse reports, 0 when none reaches 50 ms. */
  longestTaskMs: number;
  /** Every task of 50 ms or more, longest first. */
  longTasksMs: number[];
  /** The element of the largest contentful paint, as Lighthouse names it. */
  lcpElement: string | undefined;
  /** What Lighthouse said about the run, such as a machine too busy for steady figures. */
  warnings: string[];
}

/** The label of the first node in an audit's details, which may nest tables in a list. */
function firstNodeLabel(details: unknown): string | undefined {
  if (typeof details !== 'object' || details === null) return undefined;
  const { type, items } = details as { type?: string; items?: unknown[] };
  for (const item of items ?? []) {
    if (type === 'list') {
      const label = firstNodeLabel(item);
      if (label) return label;
    } else if (typeof item === 'object' && item !== null) {
      const node = (item as { node?: { nodeLabel?: string; snippet?: string } }).node;
      if (node) return node.nodeLabel ?? node.snippet;
    }
  }
  return undefined;
}

/**
 * The element of the last largest-contentful-paint candidate in the page's trace, for a Chromium
 * whose traces this Lighthouse cannot read its element audit from.
 */
function lastCandidateInTrace(artifacts: unknown): string | undefined {
  const trace = (artifacts as { Trace?: { traceEvents?: unknown[] } }).Trace;
  let label: string | undefined;
  for (const event of trace?.traceEvents ?? []) {
    const { name, args } = event as {
      name?: string;
      args?: { data?: { nodeName?: string; type?: string; isMainFrame?: boolean } };
    };
    const data = args?.data;
    if (name === 'largestContentfulPaint::Candidate' && data?.isMainFrame && data.nodeName) {
      label = `${data.nodeName} (${data.type ?? 'element'})`;
    }
  }
  return label;
}

/**
 * Runs Lighthouse once on `url` in a new Chromium. `prepare` runs first in that browser's default
 * profile (to store settings, say); Lighthouse then keeps the storage as it finds it.
 */
export async function lighthouseStart(
  url: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<LighthouseStart> {
  const chrome = await launch({
    chromePath: findChromium(),
    // Playwright does the same: Chromium's sandbox refuses to start as root, as in CI.
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
    logLevel: 'silent',
  });
  try {
    if (prepare) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      try {
        const context = browser.contexts()[0];
        if (!context) throw new Error('Chromium opened without its default profile');
        await prepare(context);
      } finally {
        await browser.close();
      }
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { audits, runtimeError, runWarnings } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const value = (id: string) => {
      const figure = audits[id]?.numericValue;
      if (figure === undefined) throw new Error(`Lighthouse measured no ${id}`);
      return figure;
    };
    const details = audits['long-tasks']?.details;
    const longTasksMs =
      details?.type === 'table'
        ? details.items.flatMap((item) =>
            typeof item.duration === 'number' && item.duration >= 50 ? [item.duration] : [],
          )
        : [];
    return {
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      longestTaskMs: Math.max(0, ...longTasksMs),
      longTasksMs: longTasksMs.sort((a, b) => b - a),
      lcpElement:
        firstNodeLabel(audits['largest-contentful-paint-element']?.details) ??
        lastCandidateInTrace(result.artifacts),
      warnings: runWarnings.map(String),
    };
  } finally {
    chrome.kill();
  }
}
