// Copies pdf.js from node_modules to where the builds take it, so the copies always match the
// installed version (the worker must be the library's own version exactly):
// - public/pdf.worker.min.mjs: the web build's worker, served by the web server as JavaScript;
// - assets/pdfjs/*.txt: the library and its worker as assets of the Android build, which the
//   viewer reads as text and hands to its local page.
// Run by metro.config.js, so every bundling (export, start, benchmarks) has them.
const fs = require('node:fs');
const path = require('node:path');

const BUILD = path.join('node_modules', 'pdfjs-dist', 'legacy', 'build');

const COPIES = [
  ['pdf.worker.min.mjs', path.join('public', 'pdf.worker.min.mjs')],
  ['pdf.min.mjs', path.join('assets', 'pdfjs', 'pdf.min.txt')],
  ['pdf.worker.min.mjs', path.join('assets', 'pdfjs', 'pdf.worker.min.txt')],
];

function preparePdfjsFiles(root) {
  for (const [from, to] of COPIES) {
    const source = path.join(root, BUILD, from);
    const target = path.join(root, to);
    const bytes = fs.readFileSync(source);
    if (fs.existsSync(target) && fs.readFileSync(target).equals(bytes)) continue;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes);
  }
}

module.exports = { preparePdfjsFiles };
