// The scripts the app runs in the web view's pages, run here in a context of their own with a
// page's fetch, FileReader, links and the library's bridge stood in for.
import vm from 'node:vm';
import {
  DOWNLOAD_SCRIPT,
  MAX_PAGE_DOWNLOAD_BYTES,
  PAGE_DOWNLOAD_TIMEOUT_MS,
  readPageFileScript,
} from '../downloadScript';
import { pageDownload } from '../WebView';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  require('../../../../test/native/androidWebView').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('../../../../test/native/androidWebView').nativeModule(),
);

interface FakeBlob {
  size: number;
  type: string;
}

/** A page whose blob: and data: addresses answer `files` (unknown ones fail, as revoked). */
function page(files: Record<string, FakeBlob>, links: Array<{ href: string; download: string }>) {
  const posted: unknown[] = [];
  class FileReader {
    result: string | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL(blob: FakeBlob) {
      setTimeout(() => {
        this.result = `data:${blob.type};base64,${Buffer.from('bytes').toString('base64')}`;
        this.onload?.();
      }, 0);
    }
  }
  const anchors = links.map(link => ({
    href: link.href,
    getAttribute: (name: string) => (name === 'download' ? link.download : null),
  }));
  const window: Record<string, unknown> = {
    fetch: async (href: string) => {
      const blob = files[href];
      if (!blob) throw new TypeError('Failed to fetch');
      return { blob: async () => blob };
    },
    FileReader,
    setTimeout,
    clearTimeout,
    document: { querySelectorAll: () => anchors, addEventListener: () => {} },
    HTMLAnchorElement: class {},
    ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
    Array,
    JSON,
    String,
  };
  window.window = window;
  const context = vm.createContext(window);
  return { run: (script: string) => vm.runInContext(script, context), posted };
}

const BLOB = 'blob:https://www.example.com/5f0c6a1e';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('reading a file the page made, asked by the app', () => {
  it.each<[string, number, Record<string, unknown>]>([
    [
      'exactly the bound is read',
      MAX_PAGE_DOWNLOAD_BYTES,
      { kind: 'file', name: null, mimeType: 'text/csv', base64: 'Ynl0ZXM=' },
    ],
    ['one byte more is not', MAX_PAGE_DOWNLOAD_BYTES + 1, { kind: 'failed', reason: 'too-large' }],
  ])('%s', async (_case, size, message) => {
    const { run, posted } = page({ [BLOB]: { size, type: 'text/csv' } }, []);
    run(readPageFileScript(BLOB, 'r7'));
    await jest.advanceTimersByTimeAsync(10);
    expect(posted).toEqual([{ type: 'kolven-download', request: 'r7', ...message }]);
  });

  it('names the file as a link in the document to it does', async () => {
    const { run, posted } = page({ [BLOB]: { size: 5, type: 'text/csv' } }, [
      { href: 'blob:https://www.example.com/other', download: 'other.csv' },
      { href: BLOB, download: 'statement.csv' },
    ]);
    run(readPageFileScript(BLOB, 'r7'));
    await jest.advanceTimersByTimeAsync(10);
    expect(posted).toMatchObject([{ kind: 'file', name: 'statement.csv', request: 'r7' }]);
  });

  it('answers a failure for an address that no longer reads (revoked)', async () => {
    const { run, posted } = page({}, []);
    run(readPageFileScript(BLOB, 'r7'));
    await jest.advanceTimersByTimeAsync(10);
    expect(posted).toEqual([
      { type: 'kolven-download', request: 'r7', kind: 'failed', reason: 'unreadable' },
    ]);
  });

  it('answers a failure once the time is up, and nothing after it', async () => {
    const stalled = page({}, []);
    // A page whose fetch never answers.
    stalled.run('fetch = function () { return new Promise(function () {}); }');
    stalled.run(readPageFileScript(BLOB, 'r7'));
    await jest.advanceTimersByTimeAsync(PAGE_DOWNLOAD_TIMEOUT_MS - 1);
    expect(stalled.posted).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(stalled.posted).toEqual([
      { type: 'kolven-download', request: 'r7', kind: 'failed', reason: 'timeout' },
    ]);
  });

  it('is read by the app as the answer to its request', async () => {
    const { run, posted } = page({ [BLOB]: { size: 5, type: 'text/csv' } }, []);
    run(readPageFileScript(BLOB, 'r7'));
    await jest.advanceTimersByTimeAsync(10);
    expect(pageDownload(JSON.stringify(posted[0]), 'https://www.example.com/downloads')).toEqual({
      kind: 'file',
      pageUrl: 'https://www.example.com/downloads',
      suggestedName: null,
      mimeType: 'text/csv',
      base64: 'Ynl0ZXM=',
      requestId: 'r7',
    });
  });
});

describe('the script each page runs', () => {
  it.each<[string, number, unknown]>([
    ['reads a clicked blob: link of exactly the bound', MAX_PAGE_DOWNLOAD_BYTES, 'file'],
    ['refuses one byte more', MAX_PAGE_DOWNLOAD_BYTES + 1, 'failed'],
  ])('%s', async (_case, size, kind) => {
    const { run, posted } = page({ [BLOB]: { size, type: 'text/csv' } }, []);
    run(DOWNLOAD_SCRIPT);
    // A link a script clicks without adding it to the document.
    const link = run('new HTMLAnchorElement()');
    Object.assign(link, {
      href: BLOB,
      isConnected: false,
      hasAttribute: () => true,
      getAttribute: () => 'statement.csv',
    });
    run('HTMLAnchorElement.prototype.click').call(link);
    await jest.advanceTimersByTimeAsync(10);
    expect(posted).toEqual([
      kind === 'file'
        ? {
            type: 'kolven-download',
            kind: 'file',
            name: 'statement.csv',
            mimeType: 'text/csv',
            base64: 'Ynl0ZXM=',
          }
        : { type: 'kolven-download', kind: 'failed', reason: 'too-large' },
    ]);
  });
});
