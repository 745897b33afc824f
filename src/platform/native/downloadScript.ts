// The scripts that hand the app the files a page makes (blob: and data: addresses), which the
// web view's download manager cannot fetch:
// - DOWNLOAD_SCRIPT, run by each page of the web view (when it starts, and again once loaded,
//   for a load where the first run came too early): a click on a link to a blob: address, or
//   on a link with a download attribute to a data: address, reads the bytes in the page and
//   posts them to the app instead of starting a download. Links in the document and links a
//   script clicks without adding them to it (a.click()) are both caught. The blob is read at
//   the click, before a page that revokes its address at once can.
// - readPageFileScript, for a download the page started before DOWNLOAD_SCRIPT was in it (an
//   inline script runs before the web view runs the app's): the web view's download listener
//   gives the app the address, and the app asks the page to read it while its address lives.
// Both are bounded in the page: more than MAX_PAGE_DOWNLOAD_BYTES or longer than
// PAGE_DOWNLOAD_TIMEOUT_MS posts a failure instead.

export const DOWNLOAD_MESSAGE = 'kolven-download';
export const MAX_PAGE_DOWNLOAD_BYTES = 25 * 1024 * 1024;
export const PAGE_DOWNLOAD_TIMEOUT_MS = 60_000;

/** read(href, name, request): reads the file at href and posts it (or why not) to the app. */
const READ = `function (href, name, request) {
    var MAX = ${MAX_PAGE_DOWNLOAD_BYTES}, LIMIT_MS = ${PAGE_DOWNLOAD_TIMEOUT_MS};
    var done = false;
    function end(message) {
      if (done) return;
      done = true;
      clearTimeout(timer);
      message.type = '${DOWNLOAD_MESSAGE}';
      if (request !== null) message.request = request;
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
    }
    var timer = setTimeout(function () { end({ kind: 'failed', reason: 'timeout' }); }, LIMIT_MS);
    fetch(href).then(function (answer) { return answer.blob(); }).then(function (blob) {
      if (blob.size > MAX) return end({ kind: 'failed', reason: 'too-large' });
      var reader = new FileReader();
      reader.onload = function () {
        var url = String(reader.result);
        end({ kind: 'file', name: name, mimeType: blob.type, base64: url.slice(url.indexOf(',') + 1) });
      };
      reader.onerror = function () { end({ kind: 'failed', reason: 'unreadable' }); };
      reader.readAsDataURL(blob);
    }, function () { end({ kind: 'failed', reason: 'unreadable' }); });
  }`;

export const DOWNLOAD_SCRIPT = `(function () {
  if (window.__kolvenDownloads) return;
  window.__kolvenDownloads = true;
  var read = ${READ};
  function taken(a) {
    var href = a.href || '';
    var blob = /^blob:/i.test(href);
    if (!blob && !(/^data:/i.test(href) && a.hasAttribute('download'))) return false;
    read(href, a.getAttribute('download'), null);
    return true;
  }
  document.addEventListener('click', function (event) {
    var a = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (a && taken(a)) event.preventDefault();
  }, true);
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected && taken(this)) return;
    return click.apply(this, arguments);
  };
})();`;

/**
 * The script that reads the file at `url` (a blob: or data: address the page made) and posts
 * it with `requestId`. A link in the document to it gives its download attribute as the name.
 */
export function readPageFileScript(url: string, requestId: string): string {
  return `(function () {
  var read = ${READ};
  var href = ${JSON.stringify(url)};
  var link = Array.prototype.find.call(document.querySelectorAll('a[download]'), function (a) {
    return a.href === href;
  });
  read(href, link ? link.getAttribute('download') : null, ${JSON.stringify(requestId)});
})();
true;`;
}
