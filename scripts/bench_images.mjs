// `npm run bench:images`: what the app's photo re-encoding makes of phone
// photos. Pictures with camera-like detail go through the app's own web image
// picker in Chromium (the file chooser answered as a person would), at the
// settings of each use: a chat photo (quality 75, at most 1600 px wide), a
// service photo (quality 80, at most 1600 px wide), the avatar (quality 85,
// within 800 × 800 px), an identity document from the camera (quality 85, at
// most 1200 px wide) and a
// gallery photo of the professional application (quality 80, no width limit,
// kept under the back end's 5 MB). Then the size of the application's
// multipart body with that document, a logo and a gallery photo. Prints the
// sizes against the back end's 5 MB limit. Informs, never fails.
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
const share = (n) => `${((n / LIMIT) * 100).toFixed(1)} % de la limite de 5 MB du serveur`;
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  // A bare page of the dev server's origin, so the picker's module loads from it without the app starting.
  await page.route(`${base}/bench.html`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
  await page.goto(`${base}/bench.html`);

  /** A camera's picture: gradients, shapes and sensor noise, as a high-quality JPEG. */
  const cameraPhoto = async (width, height) => {
    const base64 = await page.evaluate(
      async ([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d');
        const sky = g.createLinearGradient(0, 0, 0, h);
        sky.addColorStop(0, '#6aa7e0');
        sky.addColorStop(1, '#e8d3a8');
        g.fillStyle = sky;
        g.fillRect(0, 0, w, h);
        for (let i = 0; i < 400; i++) {
          g.fillStyle = `hsl(${(i * 37) % 360} 50% ${30 + (i % 40)}%)`;
          g.fillRect((i * 997) % w, (i * 613) % h, 40 + (i % 300), 30 + (i % 200));
        }
        const img = g.getImageData(0, 0, w, h);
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
      },
      [width, height],
    );
    return Buffer.from(base64, 'base64');
  };

  /** The picture picked through the app's web picker with `request`; kept in the page under `key`. */
  const pick = async (buffer, request, key) => {
    const chooser = page.waitForEvent('filechooser');
    const result = page.evaluate(
      async ([req, k]) => {
        const { webImagePicker } = await import('/src/platform/image_picker/web.ts');
        const start = performance.now();
        const image = await webImagePicker().pickImage({ ...req, maxWidth: req.maxWidth ?? Infinity });
        const ms = performance.now() - start;
        (window.__picked ??= {})[k] = image;
        const bitmap = await createImageBitmap(image.blob);
        return { width: bitmap.width, height: bitmap.height, bytes: image.blob.size, type: image.blob.type, ms };
      },
      [request, key],
    );
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer });
    return result;
  };

  const report = (label, buffer, out) =>
    console.log(`${label} (${mb(buffer.length)}) → ${out.width}×${out.height} ${out.type}, ${mb(out.bytes)} (${share(out.bytes)}), ré-encodée en ${Math.round(out.ms)} ms (choix du fichier compris)`);

  const photo4000 = await cameraPhoto(4000, 3000);
  const chat = await pick(photo4000, { source: 'gallery', quality: 75, maxWidth: 1600 }, 'chat');
  report('discussion : photo de 4000×3000', photo4000, chat);
  if (chat.width > 1600 || chat.bytes > LIMIT) console.log('ATTENTION : la photo dépasse 1600 px de large ou la limite du serveur');

  const service = await pick(photo4000, { source: 'gallery', quality: 80, maxWidth: 1600 }, 'service');
  report('prestation : photo de 4000×3000', photo4000, service);
  if (service.width > 1600 || service.bytes > LIMIT) console.log('ATTENTION : la photo de prestation dépasse 1600 px de large ou la limite du serveur');

  const avatar = await pick(photo4000, { source: 'gallery', quality: 85, maxWidth: 800, maxHeight: 800 }, 'avatar');
  report('photo de profil : photo de 4000×3000', photo4000, avatar);
  if (avatar.width > 800 || avatar.height > 800 || avatar.bytes > LIMIT) console.log('ATTENTION : la photo de profil dépasse 800 px × 800 px ou la limite du serveur');

  const document = await pick(photo4000, { source: 'camera', quality: 85, maxWidth: 1200 }, 'document');
  report("pièce d'identité : photo de 4000×3000 prise à la caméra", photo4000, document);
  if (document.width > 1200) console.log('ATTENTION : la pièce dépasse 1200 px de large');

  const photo6000 = await cameraPhoto(6000, 4000);
  const gallery = await pick(photo6000, { source: 'gallery', quality: 80, maxBytes: LIMIT }, 'gallery');
  report('galerie : photo de 6000×4000', photo6000, gallery);
  if (gallery.bytes > LIMIT) console.log('ATTENTION : la photo de galerie dépasse la limite du serveur');

  // The application of the browser test: its text fields, the document, a logo and one gallery photo.
  const multipart = await page.evaluate(async () => {
    const { encodeMultipart } = await import('/src/services/api/multipart.ts');
    const p = window.__picked;
    const fields = [
      ['business_name', 'Awa Coiffure'],
      ['service_category_id', '6'],
      ['description', 'Coiffure à domicile, tresses et coupes.'],
      ['experience_years', '0'],
      ['hourly_rate', '5000.0'],
      ['min_rate', '0.0'],
      ['is_mobile_service', '1'],
      ['service_mode', 'mobile'],
      ['base_address', 'Riviera 2, Cocody, Abidjan'],
      ['base_latitude', '5.3599'],
      ['base_longitude', '-3.9872'],
      ['work_zone_radius', '10'],
      ['id_type', 'cni'],
      ['id_number', ''],
      ['services', JSON.stringify([{ title: 'Coupe homme', description: 'Coupe et coiffage', price_min: 5000, price_max: 15000, duration: null }])],
      ['availability', JSON.stringify({ monday: { enabled: true, start: '08:00', end: '18:00' } })],
      ['gallery_labels[0]', 'Tresses'],
      ['gallery_prices[0]', '7500.0'],
    ];
    const files = [
      ['id_card_front', p.document],
      ['logo', p.gallery],
      ['gallery[0]', p.gallery],
    ];
    const { body } = await encodeMultipart(fields, files);
    return { total: body.length, files: files.reduce((n, [, f]) => n + f.blob.size, 0) };
  });
  console.log(`demande de prestataire (pièce, logo et une photo de galerie) : corps multipart de ${mb(multipart.total)}, dont ${mb(multipart.files)} d'images`);
} finally {
  await browser.close();
  stop();
}
