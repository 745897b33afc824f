// A picture of one of the app's own screens (the splash, the loading cover, the error screen,
// the update dialog) is read as a screen reader and a person with large text meet it: axe-core
// over the app's page (the app's UI as react-native-web draws it; the site's pages are other
// Chromium pages and the system's bars a closed shadow root, so neither is in it), and where
// each text and control of the app's UI lies, for the e2e checks (sim/checks/a11y.ts).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { CDPSession, Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * The axe rules that do not apply to an Android app's screen, and why. The page axe reads
 * stands for a native window: it has no document language, title, landmarks or headings of a
 * web page (TalkBack reads the window's title from the activity's label, not a <title>), and
 * its viewport is the simulator's.
 */
export const AXE_RULES_OFF: Record<string, string> = {
  'html-has-lang': "a document's language: an Android window has none (the system's locale speaks)",
  'html-lang-valid': "a document's language, as above",
  'document-title': "a document's <title>: TalkBack names the window from the activity's label",
  'landmark-one-main': "web landmarks (<main>): Android's accessibility nodes have no landmarks",
  region: 'all content inside landmarks: as above',
  'page-has-heading-one':
    "a web page's first-level heading: Android headings have no levels (the dialog's title is one)",
  bypass: "a web page's skip link past repeated blocks: an app's screen has none to skip",
  'meta-viewport': "the simulator's own viewport, not the app's",
};

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string; summary: string }>;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One text of the app's UI (a root Text), where it lies and what may cut it. */
export interface TextBox {
  text: string;
  /** Its drawn font size, dp. */
  fontSize: number;
  box: Box;
  /** Its content is wider or taller than its own box (cut or ellipsised). */
  overflows: boolean;
  /** The control it is in, if any. */
  control: Box | null;
  /** The nearest box around it that clips it, if any; scrolls: its content scrolls in it. */
  clip: (Box & { scrollsX: boolean; scrollsY: boolean }) | null;
}

export interface Audit {
  /** How long axe took, ms; and the whole audit. */
  axeMs: number;
  ms: number;
  violations: AxeViolation[];
  /** The rules axe ran and found something to judge. */
  applied: number;
  screen: { width: number; height: number };
  /** The font scale the app reads: PixelRatio.getFontScale(), Dimensions' window and screen. */
  fontScale: { pixelRatio: number; window: number; screen: number };
  texts: TextBox[];
  controls: Array<{ label: string; box: Box }>;
}

/** Whether a picture shows one of the app's own screens rather than a page of the site. */
export function isAppScreen(state: { routes: string[]; cover: boolean; error: boolean }): boolean {
  const top = state.routes.at(-1);
  return (top !== undefined && top !== 'MyHomePage') || state.cover || state.error;
}

/**
 * The axe run, in a world of its own on the app's page (CDP Page.createIsolatedWorld): the
 * same document, but its own globals, so the app's held clock (a picture holds the page's
 * timers, which axe's scheduling uses) and the app's globals stay apart from axe's.
 */
async function runAxe(
  page: Page,
): Promise<{ ms: number; applied: number; violations: AxeViolation[] }> {
  let world = worlds.get(page);
  if (!world) {
    world = axeWorld(page);
    worlds.set(page, world);
    world.catch(() => worlds.delete(page));
  }
  const { cdp, contextId } = await world;
  const options = {
    resultTypes: ['violations'],
    rules: Object.fromEntries(Object.keys(AXE_RULES_OFF).map(id => [id, { enabled: false }])),
  };
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `(async () => {
      const started = performance.now();
      const result = await axe.run(document, ${JSON.stringify(options)});
      const applied = new Set(
        [...result.violations, ...result.passes, ...result.incomplete].map(r => r.id),
      ).size;
      return {
        ms: performance.now() - started,
        applied,
        violations: result.violations.map(v => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map(n => ({
            target: n.target.join(' '),
            summary: String(n.failureSummary ?? '').slice(0, 300),
          })),
        })),
      };
    })()`,
    contextId,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) {
    throw new Error(`axe: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  }
  return result.value;
}

/** Each app page's axe world, made at its first audit (the app's page never navigates). */
const worlds = new WeakMap<Page, Promise<{ cdp: CDPSession; contextId: number }>>();

async function axeWorld(page: Page): Promise<{ cdp: CDPSession; contextId: number }> {
  const cdp = await page.context().newCDPSession(page);
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const { executionContextId: contextId } = await cdp.send('Page.createIsolatedWorld', {
    frameId: frameTree.frame.id,
    worldName: 'axe',
  });
  const { exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: AXE_SOURCE,
    contextId,
  });
  if (exceptionDetails) throw new Error(`axe-core did not load: ${exceptionDetails.text}`);
  return { cdp, contextId };
}

/** axe-core and the layout of the app's UI, on the app's page as it is now. */
export async function auditAppScreen(page: Page): Promise<Audit> {
  const began = Date.now();
  const axe = await runAxe(page);
  const layout = await page.evaluate(() => {
    const box = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      return (el as HTMLElement).offsetParent !== null && style.visibility !== 'hidden';
    };
    const label = (el: Element) =>
      el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 80);
    const controlSelector = '[role="button"],[role="link"],button,a[href],input';
    // react-native-web draws a root Text as a div with dir="auto"; nested ones as spans.
    const texts = [...document.querySelectorAll('#root [dir="auto"]')]
      .filter(el => shown(el) && (el.textContent ?? '').trim())
      .map(el => {
        const html = el as HTMLElement;
        let clip = null;
        for (let up = html.parentElement; up && up !== document.body; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
            const scrolls = (v: string) => v === 'auto' || v === 'scroll';
            clip = {
              ...box(up.getBoundingClientRect()),
              scrollsX: scrolls(style.overflowX),
              scrollsY: scrolls(style.overflowY),
            };
            break;
          }
        }
        const control = html.closest(controlSelector);
        return {
          text: (html.textContent ?? '').trim().slice(0, 120),
          fontSize: parseFloat(getComputedStyle(html).fontSize),
          box: box(html.getBoundingClientRect()),
          overflows:
            html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1,
          control: control ? box(control.getBoundingClientRect()) : null,
          clip,
        };
      });
    const controls = [...document.querySelectorAll(`#root :is(${controlSelector})`)]
      .filter(shown)
      .map(el => ({ label: label(el), box: box(el.getBoundingClientRect()) }));
    // The system font scale the app was started with.
    const fontScale: { pixelRatio: number; window: number; screen: number } = (
      window as any
    ).__simFontScale();
    return { screen: { width: innerWidth, height: innerHeight }, fontScale, texts, controls };
  });
  return {
    axeMs: Math.round(axe.ms),
    ms: Date.now() - began,
    violations: axe.violations,
    applied: axe.applied,
    ...layout,
  };
}
