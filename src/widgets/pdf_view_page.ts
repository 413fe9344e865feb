// The local page of the Android PDF viewer, shown in a WebView that may not navigate anywhere.
// It loads nothing: the app posts it pdf.js, its worker and the PDF as one message, and the
// page runs pdf.js from blob URLs and draws every page on a canvas. The WebView's own pinch
// zoom scales the pages; they are drawn at twice the screen's density so a zoom stays sharp.
//
// Messages to the page: {"type":"show","lib":<code>,"worker":<code>,"pdf":<Base64>}.
// Messages from it: {"type":"ready"}, {"type":"shown","pages":n}, {"type":"error","message":…}.

/** The page's origin; nothing is ever fetched from it. */
export const PDF_PAGE_BASE_URL = 'https://pdf-viewer.kelvora.invalid/';

export const PDF_PAGE_HTML = `<!DOCTYPE html>
<html lang="sl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=6, user-scalable=yes">
<style>
  html, body { margin: 0; background: #E5E7EB; }
  #pages { padding: 8px 0; }
  canvas { display: block; width: calc(100% - 16px); margin: 0 auto 8px; background: #FFFFFF; box-shadow: 0 1px 3px rgba(0,0,0,.25); }
</style>
</head>
<body>
<div id="pages" role="document" aria-label="PDF"></div>
<script>
(function () {
  'use strict';
  function post(message) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function moduleUrl(code) {
    return URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  }
  function bytesOf(base64) {
    var text = atob(base64);
    var bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  }
  var lib = null;
  var shown = 0;
  async function show(message) {
    var mine = ++shown;
    if (lib === null) {
      lib = await import(moduleUrl(message.lib));
      lib.GlobalWorkerOptions.workerSrc = moduleUrl(message.worker);
    }
    var doc = await lib.getDocument({ data: bytesOf(message.pdf), isEvalSupported: false }).promise;
    var holder = document.getElementById('pages');
    var canvases = [];
    var width = Math.max(document.documentElement.clientWidth - 16, 100);
    var density = (window.devicePixelRatio || 1) * 2;
    for (var n = 1; n <= doc.numPages; n++) {
      var page = await doc.getPage(n);
      var base = page.getViewport({ scale: 1 });
      var viewport = page.getViewport({ scale: (width / base.width) * density });
      var canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.setAttribute('aria-label', 'Stran ' + n);
      await page.render({ canvas: canvas, viewport: viewport }).promise;
      canvases.push(canvas);
    }
    if (mine !== shown) return; // a later PDF arrived meanwhile
    holder.replaceChildren.apply(holder, canvases);
    post({ type: 'shown', pages: doc.numPages });
  }
  function receive(event) {
    var message;
    try { message = JSON.parse(event.data); } catch (e) { return; }
    if (!message || message.type !== 'show') return;
    show(message).catch(function (e) { post({ type: 'error', message: String(e && e.message || e) }); });
  }
  window.addEventListener('message', receive);
  document.addEventListener('message', receive);
  post({ type: 'ready' });
})();
</script>
</body>
</html>`;
