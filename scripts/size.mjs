// `npm run size`: gzip bytes of the JavaScript and CSS the first screen loads,
// following the static import graph of the Vite manifest (lazy chunks excluded).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

if (!process.argv.includes('--no-build')) {
  // A build needs a back-end address; the local one weighs the same as any other.
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { VITE_SITE_URL: 'http://127.0.0.1:8787', ...process.env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));

function graph(keys) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imp of chunk.imports ?? []) visit(imp);
  };
  keys.forEach(visit);
  return files;
}

function gzipKb(files) {
  let js = 0;
  let css = 0;
  for (const f of files) {
    const size = gzipSync(readFileSync(`dist/${f}`), { level: 9 }).length;
    if (f.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css, total: js + css };
}

const kb = (n) => (n / 1024).toFixed(1);
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
// The start screen, then the home feed it hands over to (loaded as its own chunk).
const routes = [
  ['/ (démarrage)', [entry]],
  ['/home (accueil)', [entry, ...Object.keys(manifest).filter((k) => /src\/screens\/home\/home_screen\.tsx$/.test(k))]],
];
let last = 0;
for (const [name, keys] of routes) {
  const s = gzipKb(graph(keys));
  console.log(`${name.padEnd(18)} JS ${kb(s.js)} kB + CSS ${kb(s.css)} kB gzip`);
  last = Math.max(last, s.total);
}
console.log(`first screen: ${kb(last)} kB gzip`);
