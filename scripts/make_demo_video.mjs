/* global document, MediaRecorder, requestAnimationFrame */
// Records the stand-in backend's demo house video with the local Chromium (a canvas animation
// through MediaRecorder, VP8 in WebM) and writes it as base64 into server/data/demo_video.ts.
// Run once: node scripts/make_demo_video.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const page = await browser.newPage();
/**
 * The callback runs inside the page, where this script's variables are out of reach, and its
 * result must be serializable, hence a base64 string rather than a Blob.
 */
const base64 = await page.evaluate(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext('2d');
  const stream = canvas.captureStream(15);
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 });
  const chunks = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  // Resolves on the stop event, which follows the last dataavailable event, so chunks is complete
  // once done settles.
  const done = new Promise((r) => (rec.onstop = r));
  rec.start();
  const start = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      // Drawing follows elapsed time instead of a frame count, so a slow machine still gets three
      // seconds: the sun's x runs from 40 at t = 0 to about 220 at t = 3.
      const t = (performance.now() - start) / 1000;
      const sky = g.createLinearGradient(0, 0, 0, 180);
      sky.addColorStop(0, '#87c5ea');
      sky.addColorStop(1, '#f6e7c8');
      g.fillStyle = sky;
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#f4b942';
      g.beginPath();
      g.arc(40 + t * 60, 50, 18, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#4f7d3a';
      g.fillRect(0, 130, 320, 50);
      g.fillStyle = '#8b5a3c';
      g.fillRect(120, 95, 80, 40);
      g.fillStyle = '#b33b2e';
      g.beginPath();
      g.moveTo(110, 97);
      g.lineTo(160, 65);
      g.lineTo(210, 97);
      g.fill();
      if (t < 3) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  rec.stop();
  await done;
  const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  // btoa takes characters up to code 255, so each byte becomes one character.
  let s = '';
  for (const b of buf) s += String.fromCharCode(b);
  return btoa(s);
});
await browser.close();
/**
 * Splits the text into literals of at most 100 characters, so 250 would give 100, 100 and 50.
 * Base64 holds no quotes or backslashes, so nothing needs escaping.
 */
const lines = base64.match(/.{1,100}/g).map((l) => `  '${l}',`);
writeFileSync(
  'server/data/demo_video.ts',
  [
    '// Made by scripts/make_demo_video.mjs: three seconds of a drawn farmhouse, VP8 in WebM.',
    'export const DEMO_VIDEO_WEBM_BASE64 = [',
    ...lines,
    "].join('');",
    '',
  ].join('\n'),
);
console.log(`wrote ${base64.length} base64 characters`);
