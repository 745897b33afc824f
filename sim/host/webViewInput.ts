// A person's input on a web view's page, through its DevTools session (trusted input, no
// Playwright waits for the navigations it starts), and what the steps read of the page: its
// links, a point with nothing to tap, the text a comparison of pictures leaves out.
import type { CDPSession } from 'playwright-core';
import type { Rect, WebViewInput } from '../protocol.ts';
import { waitTimeout } from './device.ts';

/** A touch goes down at a point: the app sees a touch start (WebViewPage.touchDown). */
type TouchDown = (x: number, y: number) => void;

// Windows virtual key codes of the keys that type no character.
const KEY_CODES: Record<string, number> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Shift: 16,
  Control: 17,
  Alt: 18,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Delete: 46,
};

/**
 * The addresses of the links on the page on show (up to 500, once it has loaded or after
 * `timeoutMs`), each with whether it is visible; not `target=_blank` ones.
 */
export async function readLinks(
  cdp: CDPSession,
  timeoutMs: number,
): Promise<Array<{ href: string; visible: boolean }>> {
  const read = `(() => ({
      loaded: document.readyState === 'complete',
      links: [...document.querySelectorAll('a[href]')]
        .filter(a => a.target !== '_blank')
        .slice(0, 500)
        .map(a => {
          const r = a.getBoundingClientRect();
          return { href: a.href, visible: r.width > 0 && r.height > 0 };
        }),
    }))()`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answer = await cdp.send('Runtime.evaluate', {
      expression: read,
      returnByValue: true,
    });
    const value = answer.result?.value;
    if (value?.loaded || Date.now() > deadline) return value?.links ?? [];
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/**
 * Where the page draws text naming `hostPort` (the site's port changes from run to run)
 * or a time of day, in the page's own pixels: what a comparison of pictures leaves out.
 */
export async function textRectsNaming(cdp: CDPSession, hostPort: string): Promise<Rect[]> {
  const answer = await cdp.send('Runtime.evaluate', {
    expression: `(() => {
        const out = [];
        const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
        const time = /\\d{1,2}:\\d\\d(:\\d\\d)?|\\d{4}-\\d\\d-\\d\\dT/;
        for (let n = walker.nextNode(), i = 0; n && i < 5000 && out.length < 200; n = walker.nextNode(), i++) {
          const text = n.textContent || '';
          if (!text.includes(${JSON.stringify(hostPort)}) && !time.test(text)) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          for (const r of range.getClientRects()) out.push({ x: r.x, y: r.y, width: r.width, height: r.height });
        }
        return out;
      })()`,
    returnByValue: true,
  });
  return (answer.result?.value ?? []) as Rect[];
}

/**
 * A point of the page where it has nothing to tap (its element no link, control or label),
 * as before a swipe; null when there is none.
 */
export async function untouchablePoint(cdp: CDPSession): Promise<{ x: number; y: number } | null> {
  const answer = await cdp.send('Runtime.evaluate', {
    expression: `(() => {
        const w = innerWidth, h = innerHeight;
        const active = 'a,button,input,select,textarea,label,summary,[onclick],[role=button],[tabindex],[contenteditable]';
        for (let y = h * 0.9; y > 8; y -= 24) {
          for (let x = 8; x < w - 8; x += 24) {
            const el = document.elementFromPoint(x, y);
            if (el && !el.closest(active)) return { x, y };
          }
        }
        return null;
      })()`,
    returnByValue: true,
  });
  return answer.result?.value as { x: number; y: number } | null;
}

/** A press and release at a point, the touch going down first. */
export async function pressAt(
  cdp: CDPSession,
  at: { x: number; y: number },
  down: () => void,
): Promise<void> {
  const event = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1 };
  down();
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event });
}

/**
 * A tap on the element the expression `element` finds, scrolled into view, once it exists
 * and its document has loaded (or at the end of the wait); `missing` says what was not found.
 */
export async function tapElement(
  cdp: CDPSession,
  element: string,
  missing: string,
  timeoutMs: number,
  touchDown: TouchDown,
): Promise<void> {
  const find = `(() => {
      const el = ${element};
      if (!el) return null;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0
        ? { x: r.left + r.width / 2, y: r.top + r.height / 2, loaded: document.readyState === 'complete' }
        : null;
    })()`;
  const deadline = Date.now() + timeoutMs;
  let at = null;
  for (;;) {
    const answer = await cdp.send('Runtime.evaluate', {
      expression: find,
      returnByValue: true,
    });
    at = answer.result?.value ?? null;
    if (at?.loaded || Date.now() > deadline) break;
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  if (!at) {
    throw waitTimeout(`${missing} within ${timeoutMs} ms`);
  }
  const event = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
  touchDown(at.x, at.y);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event });
}

/** A person's input on the web view's picture in the app's window (--headed). */
export async function dispatchInput(
  cdp: CDPSession,
  input: WebViewInput,
  touchDown: TouchDown,
): Promise<void> {
  const send = (method: 'Input.dispatchMouseEvent' | 'Input.dispatchKeyEvent', params: any) =>
    cdp.send(method, params).catch(() => {});
  if (input.kind === 'wheel') {
    await send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...input, kind: undefined });
    return;
  }
  if (input.kind === 'pointer') {
    const { x, y } = input;
    const left = { button: 'left', buttons: input.buttons, clickCount: 1, x, y };
    if (input.type === 'move') {
      await send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...left });
    } else if (input.type === 'down') {
      await send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      touchDown(x, y);
      await send('Input.dispatchMouseEvent', { type: 'mousePressed', ...left });
    } else {
      await send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...left });
    }
    return;
  }
  const { key, code, modifiers } = input;
  const special = KEY_CODES[key];
  // A character types itself, unless Ctrl or Meta makes it a shortcut.
  const text =
    key === 'Enter' ? '\r' : key.length === 1 && !(modifiers & (2 | 4)) ? key : undefined;
  const keyCode = special ?? (key.length === 1 ? key.toUpperCase().charCodeAt(0) : 0);
  await send('Input.dispatchKeyEvent', {
    type: input.type === 'up' ? 'keyUp' : text ? 'keyDown' : 'rawKeyDown',
    key,
    code,
    modifiers,
    windowsVirtualKeyCode: keyCode,
    ...(input.type === 'down' && text ? { text, unmodifiedText: text } : {}),
  });
}
