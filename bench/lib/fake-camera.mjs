// A Y4M video for Chromium's fake camera (`--use-file-for-fake-video-capture`), which plays it in a loop:
// each picture held up in turn for two seconds, centred on white, as a student holds a phone up to the
// guard's camera. The journeys and the gate benchmark film passes' QR pictures with it.
import fs from 'node:fs';
import { PNG } from 'pngjs';

const WIDTH = 640;
const HEIGHT = 480;
const FPS = 5;

/** @param {Buffer[]} pictures PNG pictures  @param {string} file where the video goes */
export function writeFakeCameraVideo(pictures, file) {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  const frames = pictures.map((p) => Buffer.concat([Buffer.from('FRAME\n'), frameOf(p)]));
  fs.writeFileSync(file, Buffer.concat([header, ...frames.flatMap((f) => Array(FPS * 2).fill(f))]));
}

function frameOf(picture) {
  const png = PNG.sync.read(picture);
  const scale = Math.min((HEIGHT * 0.85) / png.height, (WIDTH * 0.85) / png.width);
  const w = Math.round(png.width * scale);
  const h = Math.round(png.height * scale);
  const left = Math.floor((WIDTH - w) / 2);
  const top = Math.floor((HEIGHT - h) / 2);
  // Studio range, as the format expects: 16 for black, 235 for white.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sx = Math.min(png.width - 1, Math.floor(x / scale));
      const sy = Math.min(png.height - 1, Math.floor(y / scale));
      const i = (sy * png.width + sx) * 4;
      const gray = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
      luma[(top + y) * WIDTH + left + x] = Math.round(16 + (gray / 255) * 219);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([luma, chroma]);
}
