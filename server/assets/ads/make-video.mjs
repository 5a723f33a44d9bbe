// Records the demo video of the video advertisement: a few seconds of moving shapes drawn on a
// canvas in Chromium and captured as WebM, so the video slot plays without any outside file.
// Run from the repo root: node server/assets/ads/make-video.mjs (needs Chromium, see CHROMIUM_PATH).
import { chromium } from '@playwright/test';
import fs from 'node:fs';
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
});
const page = await browser.newPage();
const b64 = await page.evaluate(async () => {
  const c = document.createElement('canvas');
  c.width = 480;
  c.height = 270;
  const g = c.getContext('2d');
  const stream = c.captureStream(25);
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300000 });
  const parts = [];
  rec.ondataavailable = (e) => parts.push(e.data);
  rec.start(200);
  const t0 = performance.now();
  await new Promise((done) => {
    function frame() {
      const t = (performance.now() - t0) / 1000;
      const grd = g.createLinearGradient(0, 0, 480, 270);
      grd.addColorStop(0, `hsl(${(t * 40) % 360},70%,55%)`);
      grd.addColorStop(1, `hsl(${(t * 40 + 60) % 360},70%,65%)`);
      g.fillStyle = grd;
      g.fillRect(0, 0, 480, 270);
      g.fillStyle = 'rgba(255,255,255,0.5)';
      g.beginPath();
      g.arc(60 + ((t * 120) % 360), 135, 40, 0, Math.PI * 2);
      g.fill();
      if (t < 4) requestAnimationFrame(frame);
      else done();
    }
    frame();
  });
  rec.stop();
  await new Promise((r) => (rec.onstop = r));
  const buf = await new Blob(parts, { type: 'video/webm' }).arrayBuffer();
  let s = '';
  const u = new Uint8Array(buf);
  for (let i = 0; i < u.length; i++) s += String.fromCharCode(u[i]);
  return btoa(s);
});
fs.writeFileSync(new URL('./intro-video.webm', import.meta.url), Buffer.from(b64, 'base64'));
await browser.close();
