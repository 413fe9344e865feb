// The local page of the Android PDF viewer, shown in a WebView that may not navigate anywhere.
// It loads nothing: the app posts it pdf.js, its worker and the PDF as one message, and the
// page runs pdf.js from blob URLs. Each page gets a white box sized from its page size; a page
// is drawn on a canvas when it comes within a screen of the view and its canvas is released
// when it is more than two screens away, so a long report holds a few canvases, not one per
// page. Canvases are the screen's width at the screen's density capped at 2 (and at most 4 M
// pixels each): the WebView's pinch zoom scales them.
//
// Messages to the page: {"type":"show","lib":<code>,"worker":<code>,"pdf":<Base64>,"label"?:<name>}.
// Messages from it: {"type":"ready"}, {"type":"shown","pages":n} (the first page is drawn),
// {"type":"error","message":…}.

/** The page's origin; nothing is ever fetched from it. */
export const PDF_PAGE_BASE_URL = 'https://pdf-viewer.kelvora.invalid/';

/**
 * The page script sits in a template literal, so TypeScript itself takes a backquote, a backslash
 * or a dollar sign before a brace. Each show request takes the next number; if a later one has
 * come by the time its document is open, that document is destroyed, not shown. Page 1 starts as
 * near and kept, so it can be drawn before the observers report, and the other boxes borrow its
 * size until readSizes sets their own. A 595 by 842 page at width 1384 and density 2 would need
 * about 10.8 million pixels; scaling by the square root of MAX_PIXELS / pixels gives 1721 by 2436.
 */
export const PDF_PAGE_HTML = `<!DOCTYPE html>
<html lang="sl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=6, user-scalable=yes">
<style>
  html, body { margin: 0; background: #E5E7EB; }
  #pages { padding: 8px 0; }
  .page { margin: 0 auto 8px; background: #FFFFFF; box-shadow: 0 1px 3px rgba(0,0,0,.25); }
  .page canvas { display: block; width: 100%; height: 100%; }
</style>
</head>
<body>
<div id="pages" role="document" aria-label="Dokument"></div>
<script>
(function () {
  'use strict';
  var MAX_DENSITY = 2;
  var MAX_PIXELS = 4194304;
  var DRAW_MARGIN = '100% 0px';
  var KEEP_MARGIN = '200% 0px';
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
  function free(canvas) {
    canvas.remove();
    canvas.width = 0;
    canvas.height = 0;
  }

  // One document's pages: boxes for all, canvases for those near the view.
  function Pages(doc, first, holder) {
    var width = Math.max(document.documentElement.clientWidth - 16, 100);
    var density = Math.min(Math.max(window.devicePixelRatio || 1, 1), MAX_DENSITY);
    var closed = false;
    var drawing = null;
    var firstShown = false;
    var slots = [];
    function place(slot) {
      slot.box.style.width = width + 'px';
      slot.box.style.height = (width * slot.size.height / slot.size.width) + 'px';
    }
    function sizeOf(page) {
      var v = page.getViewport({ scale: 1 });
      return { width: v.width, height: v.height };
    }
    function release(slot) {
      if (slot.canvas === null) return;
      free(slot.canvas);
      slot.canvas = null;
      if (slot.page) slot.page.cleanup();
    }
    function fail(e) {
      if (closed) return;
      closed = true;
      drawObserver.disconnect();
      keepObserver.disconnect();
      post({ type: 'error', message: String(e && e.message || e) });
    }
    function nextSlot() {
      var middle = window.innerHeight / 2;
      var best = null;
      var bestDistance = Infinity;
      for (var i = 0; i < slots.length; i++) {
        var s = slots[i];
        if (!s.near || s.canvas !== null) continue;
        var r = s.box.getBoundingClientRect();
        var d = Math.abs(r.top + r.height / 2 - middle);
        if (d < bestDistance) { best = s; bestDistance = d; }
      }
      return best;
    }
    async function draw(slot) {
      if (slot.page === null) slot.page = await doc.getPage(slot.n);
      if (closed) return;
      var scale = (width / slot.size.width) * density;
      var pixels = slot.size.width * slot.size.height * scale * scale;
      if (pixels > MAX_PIXELS) scale *= Math.sqrt(MAX_PIXELS / pixels);
      var viewport = slot.page.getViewport({ scale: scale });
      var canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', 'Stran ' + slot.n + ' od ' + slots.length);
      drawing = slot.page.render({ canvas: canvas, viewport: viewport });
      try {
        await drawing.promise;
      } catch (e) {
        free(canvas);
        if (!closed) throw e;
        return;
      }
      // Scrolled far away meanwhile, or a later PDF came: nothing keeps it.
      if (closed || !slot.kept) { free(canvas); return; }
      slot.canvas = canvas;
      slot.box.appendChild(canvas);
      if (!firstShown) {
        firstShown = true;
        post({ type: 'shown', pages: slots.length });
        readSizes().catch(fail);
      }
    }
    function drawNext() {
      if (closed || drawing !== null) return;
      var slot = nextSlot();
      if (slot === null) return;
      draw(slot).catch(fail).then(function () {
        drawing = null;
        drawNext();
      });
    }
    // After the first page, every page's own size, so the boxes below stop guessing.
    async function readSizes() {
      for (var i = 0; i < slots.length; i++) {
        var slot = slots[i];
        if (slot.page !== null) continue;
        var page = await doc.getPage(slot.n);
        if (closed) return;
        if (slot.page === null) slot.page = page;
        slot.size = sizeOf(page);
        place(slot);
      }
    }
    function slotOf(box) {
      return slots[Number(box.dataset.index)];
    }
    var drawObserver = new IntersectionObserver(function (entries) {
      entries.forEach(function (e) { slotOf(e.target).near = e.isIntersecting; });
      drawNext();
    }, { rootMargin: DRAW_MARGIN });
    var keepObserver = new IntersectionObserver(function (entries) {
      entries.forEach(function (e) {
        var slot = slotOf(e.target);
        slot.kept = e.isIntersecting;
        if (!slot.kept) release(slot);
      });
    }, { rootMargin: KEEP_MARGIN });

    var size = sizeOf(first);
    for (var n = 1; n <= doc.numPages; n++) {
      var box = document.createElement('div');
      box.className = 'page';
      box.dataset.index = String(n - 1);
      var slot = { n: n, box: box, page: n === 1 ? first : null, size: size, canvas: null, near: n === 1, kept: n === 1 };
      place(slot);
      slots.push(slot);
    }
    holder.replaceChildren.apply(holder, slots.map(function (s) { return s.box; }));
    drawNext();
    slots.forEach(function (s) {
      drawObserver.observe(s.box);
      keepObserver.observe(s.box);
    });

    this.close = function () {
      closed = true;
      drawObserver.disconnect();
      keepObserver.disconnect();
      if (drawing !== null) drawing.cancel();
      slots.forEach(release);
      void doc.destroy();
    };
  }

  var lib = null;
  var worker = null;
  var shown = 0;
  var current = null;
  async function show(message) {
    var mine = ++shown;
    if (lib === null) {
      lib = await import(moduleUrl(message.lib));
      lib.GlobalWorkerOptions.workerSrc = moduleUrl(message.worker);
      worker = new lib.PDFWorker();
    }
    var doc = await lib.getDocument({ data: bytesOf(message.pdf), isEvalSupported: false, worker: worker }).promise;
    var first = mine === shown ? await doc.getPage(1) : null;
    if (mine !== shown) { void doc.destroy(); return; } // a later PDF arrived meanwhile
    var holder = document.getElementById('pages');
    if (typeof message.label === 'string' && message.label !== '') holder.setAttribute('aria-label', message.label);
    if (current !== null) current.close();
    current = new Pages(doc, first, holder);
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
