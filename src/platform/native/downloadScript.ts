// The script each page of the web view runs (before its content, and again once loaded, for a
// load where the first run came too early): a click on a link to a blob: address, or on a link
// with a download attribute to a data: address, reads the bytes in the page and posts them to
// the app, since the web view drops such downloads. Links in the document and links a script
// clicks without adding them to it (a.click()) are both caught. Bounded in the page as well:
// more than MAX_PAGE_DOWNLOAD_BYTES or longer than PAGE_DOWNLOAD_TIMEOUT_MS posts a failure
// instead. The blob is read at the click, before a page that revokes its address at once can.

export const DOWNLOAD_MESSAGE = 'kolven-download';
export const MAX_PAGE_DOWNLOAD_BYTES = 25 * 1024 * 1024;
export const PAGE_DOWNLOAD_TIMEOUT_MS = 60_000;

export const DOWNLOAD_SCRIPT = `(function () {
  if (window.__kolvenDownloads) return;
  window.__kolvenDownloads = true;
  var MAX = ${MAX_PAGE_DOWNLOAD_BYTES}, LIMIT_MS = ${PAGE_DOWNLOAD_TIMEOUT_MS};
  function post(message) {
    message.type = '${DOWNLOAD_MESSAGE}';
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function save(href, name) {
    var done = false;
    function end(message) {
      if (done) return;
      done = true;
      clearTimeout(timer);
      post(message);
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
  }
  function taken(a) {
    var href = a.href || '';
    var blob = /^blob:/i.test(href);
    if (!blob && !(/^data:/i.test(href) && a.hasAttribute('download'))) return false;
    save(href, a.getAttribute('download'));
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
