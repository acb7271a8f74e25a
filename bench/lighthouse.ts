/*
 * Runs Lighthouse's performance audits on a URL and reduces the report to five figures. Loading
 * comes first and hands back a measuring function, or undefined when a package cannot be imported,
 * so a caller must check before measuring. Each measurement launches a Chrome of its own and ends
 * it afterwards.
 */
import { importPeerPackage } from './peer-packages.ts';

/**
 * `performance` is a score from 0 to 100; `fcp`, `lcp` and `tbt` are milliseconds, and `cls` has
 * no unit.
 */
export interface LighthouseFigures {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

type Audits = Record<string, { numericValue?: number }>;
interface LighthouseModule {
  default: (
    url: string,
    flags: Record<string, unknown>,
  ) => Promise<{ lhr: { categories: { performance: { score: number } }; audits: Audits } } | undefined>;
}
interface LauncherModule {
  launch: (options: { chromePath: string; chromeFlags: string[] }) => Promise<{ port: number; kill: () => Promise<void> | void }>;
}

/** Lighthouse's mobile preset (its default), if the benchmark's own packages hold it; undefined otherwise. */
export async function loadLighthouse(): Promise<((url: string) => Promise<LighthouseFigures>) | undefined> {
  let lighthouse: LighthouseModule;
  let launcher: LauncherModule;
  try {
    lighthouse = await importPeerPackage<LighthouseModule>('lighthouse');
    launcher = await importPeerPackage<LauncherModule>('chrome-launcher');
  } catch {
    return undefined;
  }
  const { chromiumFlags, findChromium } = await import('../test-support/chromium.ts');
  const chromePath = findChromium();
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  const asRoot = process.getuid?.() === 0;
  return async (url) => {
    const chrome = await launcher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--disable-gpu', ...chromiumFlags, ...(asRoot ? ['--no-sandbox'] : [])],
    });
    try {
      const result = await lighthouse.default(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      if (result === undefined) throw new Error(`Lighthouse returned nothing for ${url}`);
      // An audit without a number gives NaN, since 0 would read as a perfect result.
      const value = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN;
      // The score is a fraction: 0.57 * 100 is 56.99999999999999 in floating point, so it is
      // rounded to 57.
      return {
        performance: Math.round(result.lhr.categories.performance.score * 100),
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
      };
    } finally {
      // Runs when the audit throws too, so a failed run leaves no browser behind.
      await chrome.kill();
    }
  };
}
