// `npm run bench:images`: what the photo re-encoding makes of a phone photo.
// A 4000×3000 picture with camera-like detail goes through the app's own web
// image picker in Chromium (the file chooser answered as a person would), at
// the chat's settings (quality 75, at most 1600 px wide), the service
// photos' (quality 80, at most 1600 px wide) and the avatar's (quality 85,
// within 800 × 800 px). Prints the size before and after against
// the back end's 5 MB limit. Informs, never fails.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { freePort } from './ports.mjs';

const LIMIT = 5 * 1024 * 1024;
const exe = ensureChromium();
const port = await freePort();
const dev = spawn('node_modules/.bin/vite', ['--port', String(port), '--strictPort', '--logLevel', 'warn'], { stdio: 'ignore', detached: true });
const stop = () => {
  try {
    process.kill(-dev.pid, 'SIGTERM');
  } catch {
    dev.kill('SIGTERM');
  }
};
process.on('exit', stop);
const base = `http://127.0.0.1:${port}`;
for (let i = 0; i < 150; i++) {
  try {
    await fetch(`${base}/favicon.svg`);
    break;
  } catch {
    await new Promise((r) => setTimeout(r, 200));
  }
}

const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  // A bare page of the dev server's origin, so the picker's module loads from it without the app starting.
  await page.route(`${base}/bench.html`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
  await page.goto(`${base}/bench.html`);
  // The camera's picture: gradients, shapes and sensor noise, as a high-quality JPEG.
  const original = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 0, 3000);
    sky.addColorStop(0, '#6aa7e0');
    sky.addColorStop(1, '#e8d3a8');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 50% ${30 + (i % 40)}%)`;
      g.fillRect((i * 997) % 4000, (i * 613) % 3000, 40 + (i % 300), 30 + (i % 200));
    }
    const img = g.getImageData(0, 0, 4000, 3000);
    for (let p = 0; p < img.data.length; p += 4) {
      const n = (Math.random() - 0.5) * 40;
      img.data[p] += n;
      img.data[p + 1] += n;
      img.data[p + 2] += n;
    }
    g.putImageData(img, 0, 0);
    const blob = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  const buffer = Buffer.from(original, 'base64');

  // The chat's photo, a service photo, then the avatar: each setting through the picker as a person would use it.
  const settings = [
    { label: 'photo de discussion', request: { source: 'gallery', quality: 75, maxWidth: 1600 }, box: [1600, Infinity] },
    { label: 'photo de prestation', request: { source: 'gallery', quality: 80, maxWidth: 1600 }, box: [1600, Infinity] },
    { label: 'photo de profil', request: { source: 'gallery', quality: 85, maxWidth: 800, maxHeight: 800 }, box: [800, 800] },
  ];
  for (const { label, request, box } of settings) {
    const chooser = page.waitForEvent('filechooser');
    const result = page.evaluate(async (req) => {
      const { webImagePicker } = await import('/src/platform/image_picker/web.ts');
      const start = performance.now();
      const image = await webImagePicker().pickImage(req);
      const ms = performance.now() - start;
      const bitmap = await createImageBitmap(image.blob);
      return { width: bitmap.width, height: bitmap.height, bytes: image.blob.size, type: image.blob.type, ms };
    }, request);
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer });
    const out = await result;
    console.log(`${label} : 4000×3000 (${mb(buffer.length)}) → ${out.width}×${out.height} ${out.type}, ${mb(out.bytes)} (${((out.bytes / LIMIT) * 100).toFixed(1)} % de la limite de 5 MB du serveur), ré-encodée en ${Math.round(out.ms)} ms (choix du fichier compris)`);
    if (out.width > box[0] || out.height > box[1] || out.bytes > LIMIT) console.log(`ATTENTION : la ${label} dépasse ${box[0]} px${box[1] === Infinity ? ' de large' : ` × ${box[1]} px`} ou la limite du serveur`);
  }
} finally {
  await browser.close();
  stop();
}
