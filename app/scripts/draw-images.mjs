// Draws every image the app uses from hand-written SVG.
// SVG files are written as-is; PNG / JPEG / ICO files are rendered with
// Chromium through playwright-core.
//
//   node app/scripts/draw-images.mjs
//
// Palette: teal #26a69a / #00796b, white, dark slate #1f2a36.

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Taking the folder from the module's own URL makes the output path the same whichever directory
 * the script is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const PUBLIC = join(here, '..', 'public');

const TEAL = '#26a69a';
const TEAL_DARK = '#00796b';
const SLATE = '#1f2a36';
const WHITE = '#ffffff';
const MINT = '#e0f2f1';

// ---------------------------------------------------------------- helpers

const svg = (w, h, body, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${extra}>${body}</svg>`;

/** A 24×24 line icon; `color` becomes currentColor so CSS can override it. */
const lineIcon = (body, color = WHITE, size = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" color="${color}" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/** Gear outline centred on 12,12. */
function gearPath() {
  // The outline has four points for each tooth, 32 in all, starting with the tooth that points
  // right. Teeth stand 45° apart. The tips reach 9.6 from the centre, so with half of the 2-wide
  // stroke added the drawing ends at 10.6, inside the 12 the 24×24 box allows.
  const teeth = 8;
  const rOut = 9.6;
  const rIn = 7.2;
  const pts = [];
  for (let i = 0; i < teeth; i++) {
    const a = (i / teeth) * Math.PI * 2;
    const step = Math.PI / teeth;
    // Each tooth goes root, tip, tip, root, at about -10.1°, -6.75°, +6.75° and +10.1° from its
    // middle, which makes it narrower at the tip. The angles must stay in this rising order, and
    // `radii` must keep the same order, because the two are paired by index.
    const angles = [a - step * 0.45, a - step * 0.3, a + step * 0.3, a + step * 0.45];
    const radii = [rIn, rOut, rOut, rIn];
    angles.forEach((ang, k) => {
      pts.push([12 + radii[k] * Math.cos(ang), 12 + radii[k] * Math.sin(ang)]);
    });
  }
  // Two decimals keep the markup short. The first point comes out as "19.09 10.73". The straight
  // line from one tooth's last point to the next tooth's first one forms the valley, and Z closes
  // the last valley.
  return 'M' + pts.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join(' L') + ' Z';
}

// ---------------------------------------------------------------- icon bodies (24×24)

const ICON = {
  home: '<path d="M3 11 12 3.8 21 11"/><path d="M5.5 9.3V20h13V9.3"/><path d="M10 20v-5.2h4V20"/>',
  about:
    '<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><circle cx="12" cy="7.6" r="0.6" fill="currentColor"/>',
  emergency:
    '<path d="M6.5 17v-4.5a5.5 5.5 0 0 1 11 0V17"/><rect x="4" y="17" width="16" height="3.5" rx="1.2"/><path d="M12 2.5v1.8M4.2 5.7l1.3 1.3M19.8 5.7l-1.3 1.3"/><path d="M12 10.5v3"/>',
  logout:
    '<path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4"/><path d="M15 8l4 4-4 4"/><path d="M19 12H9.5"/>',
  profile: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>',
  settings: `<path d="${gearPath()}"/><circle cx="12" cy="12" r="3"/>`,
  time: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.2 2"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.6 1.8H4.4z"/><path d="M10 21a2.2 2.2 0 0 0 4 0"/><path d="M12 3v2"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
  next: '<path d="M9 5l7 7-7 7"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  menu: '<path d="M4 6.5h16M4 12h16M4 17.5h16"/>',
  edit: '<path d="M4 20h4.2L19 9.2a2.4 2.4 0 0 0-3.4-3.4L4.8 16.6z"/><path d="M13.8 7.6l3.4 3.4"/><path d="M13 20h7"/>',
  refresh: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.5 3.8v4.4h-4.4"/>',
  multiselect:
    '<rect x="2.5" y="2.5" width="5" height="5" rx="1.2"/><path d="M3.9 5.1l1 1 1.4-1.7"/><rect x="2.5" y="9.5" width="5" height="5" rx="1.2"/><path d="M3.9 12.1l1 1 1.4-1.7"/><rect x="2.5" y="16.5" width="5" height="5" rx="1.2"/><path d="M11 5h10M11 12h10M11 19h10"/>',
  holidays:
    '<rect x="3" y="5" width="18" height="16" rx="2.5"/><path d="M3 10h18M8 3v4M16 3v4"/><path d="M12 12.4l1.1 2.2 2.4.35-1.75 1.7.4 2.4L12 17.9l-2.15 1.15.4-2.4-1.75-1.7 2.4-.35z" fill="currentColor" stroke-width="1"/>',
};

/**
 * Drawn in 24×24 units and scaled up, so size 128 gives a factor of about 5.33. Its colours are
 * fixed, unlike those of the line icons, which follow currentColor.
 */
const warningSvg = (size) =>
  svg(
    size,
    size,
    `<g transform="scale(${size / 24})"><path d="M10.3 3.6a2 2 0 0 1 3.4 0l8 13.9a2 2 0 0 1-1.7 3H4a2 2 0 0 1-1.7-3z" fill="#f5a623"/><path d="M12 8.6v5.4" stroke="${SLATE}" stroke-width="2.2" stroke-linecap="round"/><circle cx="12" cy="17.2" r="1.3" fill="${SLATE}"/></g>`,
  );

// Accent entry icon for the notification list (48×48).
const notificationEntrySvg = svg(
  48,
  48,
  `<circle cx="24" cy="24" r="24" fill="${TEAL}"/><g transform="translate(10 10) scale(1.1667)" fill="none" stroke="${WHITE}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${ICON.bell}</g>`,
);

// ---------------------------------------------------------------- avatars

const avatarSvg = ({ size = 256, bg, fg, circle = true }) =>
  svg(
    size,
    size,
    `<defs><clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath></defs>
    <g transform="scale(${size / 256})">
      ${circle ? `<circle cx="128" cy="128" r="128" fill="${bg}"/>` : `<rect width="256" height="256" fill="${bg}"/>`}
      <g clip-path="url(#c)" fill="${fg}">
        <circle cx="128" cy="100" r="46"/>
        <path d="M38 256c0-58 40-96 90-96s90 38 90 96z"/>
      </g>
    </g>`,
  );

// ---------------------------------------------------------------- logo (512×512)

/**
 * A house with an arched door and a calendar badge carrying a tick.
 * mode 'color' or 'white'.
 */
function logoBody(mode, uid = 'l', { onDark = false } = {}) {
  // The white logo has a single colour, so its door, tick and the space round the badge can't be
  // told apart by colour. They are cut out with masks instead, and whatever lies behind the image
  // shows through.
  const white = mode === 'white';
  // On a dark tile the slate badge frame would vanish, so it turns white there.
  const frame = onDark ? WHITE : SLATE;
  const peg = onDark ? WHITE : TEAL_DARK;
  const tick = onDark ? TEAL_DARK : TEAL;
  const roof = white ? WHITE : TEAL_DARK;
  const wall = white ? WHITE : TEAL;
  const door = white ? 'black' : MINT;
  // Badge geometry
  const bx = 282;
  const by = 262;
  const bw = 200;
  const bh = 196;
  // Width of the empty band kept between the house and the badge, so that the two shapes stay
  // separate even when both are white.
  const gap = 18;
  // In a mask, white keeps and black removes. The black rectangle is the badge grown by `gap` on
  // each side: x 264 to 500, y 244 to 476, with the corner radius grown from 40 to 58 so that the
  // band keeps an even width round the corners. The white logo also loses its door here.
  const houseMask = `
    <mask id="${uid}-house" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">
      <rect width="512" height="512" fill="white"/>
      <rect x="${bx - gap}" y="${by - gap}" width="${bw + 2 * gap}" height="${bh + 2 * gap}" rx="${40 + gap}" fill="black"/>
      ${white ? '<path d="M142 440V352a50 50 0 0 1 100 0V440z" fill="black"/>' : ''}
    </mask>`;
  // Cuts the calendar's page out of the white badge (x 300 to 464, y 324 to 440) and then paints
  // the tick white again over the hole, so the tick remains as solid badge. The order of the
  // shapes matters: a tick drawn before the black page would disappear.
  const badgeMask = white
    ? `<mask id="${uid}-badge" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">
        <rect width="512" height="512" fill="white"/>
        <rect x="${bx + 18}" y="${by + 62}" width="${bw - 36}" height="${bh - 80}" rx="16" fill="black"/>
        <path d="M${bx + 58} ${by + 124}l28 28 56-58" fill="none" stroke="white" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
      </mask>`
    : '';
  // The roof is stroked in its own fill colour, 40 wide with round joins, which rounds the
  // triangle's corners and makes it 20 larger all round. That is why the drawing begins at x 4
  // although the path begins at 24.
  const house = `
    <g mask="url(#${uid}-house)">
      <rect x="70" y="214" width="244" height="226" rx="26" fill="${wall}"/>
      <path d="M192 62 360 214H24z" fill="${roof}" stroke="${roof}" stroke-width="40" stroke-linejoin="round"/>
      ${white ? '' : `<path d="M142 440V352a50 50 0 0 1 100 0V440z" fill="${door}"/><circle cx="221" cy="398" r="8" fill="${TEAL_DARK}"/>`}
    </g>`;
  // The pegs sit 48 in from either side (x 330 and 412) and rise 24 above the badge. In the white
  // logo they are drawn outside the masked group, so the mask can't cut them. In the colour logo
  // later shapes cover earlier ones: frame, then page or header line, then tick, then pegs.
  const badge = white
    ? `<g mask="url(#${uid}-badge)">
        <rect x="${bx}" y="${by}" width="${bw}" height="${bh}" rx="40" fill="${WHITE}"/>
      </g>
      <rect x="${bx + 48}" y="${by - 24}" width="22" height="52" rx="11" fill="${WHITE}"/>
      <rect x="${bx + bw - 70}" y="${by - 24}" width="22" height="52" rx="11" fill="${WHITE}"/>`
    : `<rect x="${bx}" y="${by}" width="${bw}" height="${bh}" rx="40" fill="${frame}"/>
      ${onDark ? `<path d="M${bx + 18} ${by + 52}h${bw - 36}" stroke="${TEAL}" stroke-width="12" stroke-linecap="round"/>` : `<rect x="${bx + 18}" y="${by + 62}" width="${bw - 36}" height="${bh - 80}" rx="16" fill="${WHITE}"/>`}
      <path d="M${bx + 58} ${by + 124}l28 28 56-58" fill="none" stroke="${tick}" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="${bx + 48}" y="${by - 24}" width="22" height="52" rx="11" fill="${peg}"/>
      <rect x="${bx + bw - 70}" y="${by - 24}" width="22" height="52" rx="11" fill="${peg}"/>`;
  // Centre the drawing (its extent is about x 4–482, y 42–458) with some padding.
  return `<g transform="translate(256 256) scale(0.9) translate(-243 -250)"><defs>${houseMask}${badgeMask}</defs>${house}${badge}</g>`;
}

/**
 * The logo keeps its 512 coordinates and a scale fits it to the requested size, so `logoBody`
 * needs no sizes of its own.
 */
const logoSvg = (mode, size = 512) =>
  svg(size, size, `<g transform="scale(${size / 512})">${logoBody(mode)}</g>`);

/** App icon: logo on slate. `maskable` fills the whole square and keeps the logo in the safe zone. */
function appIconSvg(size, { maskable = false } = {}) {
  const s = size / 512;
  // Platforms may crop a maskable icon to a circle with a radius of 40% of its width, here 204.8.
  // At 0.62 the drawing's farthest corner lies about 177 from the centre, which fits; at 0.8 it
  // would lie about 228 away and could be cut.
  const logoScale = maskable ? 0.62 : 0.8;
  // Margin that centres the scaled logo: 51.2 on each side at 0.8, and 97.28 at 0.62.
  const off = (512 - 512 * logoScale) / 2;
  // A maskable icon has square, filled corners because the platform cuts the shape itself. The
  // ordinary icon brings its own rounded corners and is transparent outside them.
  const bg = maskable
    ? `<rect width="512" height="512" fill="${SLATE}"/>`
    : `<rect width="512" height="512" rx="112" fill="${SLATE}"/>`;
  return svg(
    size,
    size,
    `<g transform="scale(${s})">${bg}<g transform="translate(${off} ${off}) scale(${logoScale})">${logoBody('color', 'i', { onDark: true })}</g></g>`,
  );
}

// ---------------------------------------------------------------- backgrounds (1080×1920)

const BG_W = 1080;
const BG_H = 1920;

/**
 * A vertical gradient over the whole canvas. The `id` only has to be unique within one image,
 * since `render` replaces the page's content each time; that is why every background can use 'g'.
 */
const bgBase = (id, top, bottom) => `
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/>
      <stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
  </defs>
  <rect width="${BG_W}" height="${BG_H}" fill="url(#${id})"/>`;

/**
 * Circles may reach past the canvas, which cuts them off: the one at x 980 with radius 260 runs to
 * 1240 on a canvas 1080 wide.
 */
const blob = (cx, cy, r, color, op) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}" fill-opacity="${op}"/>`;

// A row of hostel buildings along the bottom edge.
function skyline(y, color, op) {
  // Each entry is left edge, height, width, in that order. The last block ends at 880 + 200 =
  // 1080, the canvas width.
  const blocks = [
    [0, 220, 180],
    [200, 320, 240],
    [420, 260, 200],
    [640, 360, 220],
    [880, 240, 200],
  ];
  let out = `<g fill="${color}" fill-opacity="${op}">`;
  for (const [x, h, w] of blocks) {
    // Blocks grow upwards from `y` and go 40 below it. With `y` at the canvas bottom, 1920, that
    // hides the rounded lower corners, so the buildings seem to stand on the edge.
    out += `<rect x="${x}" y="${y - h}" width="${w}" height="${h + 40}" rx="18"/>`;
  }
  // The windows are a second group painted over the blocks. Their opacity follows that of the
  // blocks, so a fainter skyline also gets fainter windows: 0.55 gives about 0.12.
  out += `</g><g fill="${WHITE}" fill-opacity="${op * 0.22}">`;
  for (const [x, h, w] of blocks) {
    // The limits keep windows off the edges of a block. For the first one (height 220, width 180,
    // `y` 1920) the rows start at 1740 and 1810, as 1880 is no longer below the limit, and the
    // columns at 34 and 98: four windows.
    for (let wy = y - h + 40; wy < y - 40; wy += 70) {
      for (let wx = x + 34; wx < x + w - 40; wx += 64) {
        out += `<rect x="${wx}" y="${wy}" width="30" height="36" rx="6"/>`;
      }
    }
  }
  return out + '</g>';
}

/**
 * Each key becomes the name of a PNG in the backgrounds folder, so renaming a key renames the file
 * the app has to ask for. Later shapes in a picture lie over earlier ones, so `bgBase` must come
 * first.
 */
const BACKGROUNDS = {
  'login-bg': svg(
    BG_W,
    BG_H,
    `${bgBase('g', '#1b3a44', SLATE)}
    ${blob(900, 260, 420, TEAL, 0.16)}
    ${blob(120, 720, 300, TEAL_DARK, 0.18)}
    ${blob(980, 1280, 260, TEAL, 0.08)}
    ${skyline(1920, '#0f1a24', 0.55)}`,
  ),
  'about-us': svg(
    BG_W,
    BG_H,
    `${bgBase('g', '#203846', '#16202a')}
    <path d="M0 1180C240 1080 420 1260 640 1180S960 1060 1080 1120V1920H0z" fill="${TEAL_DARK}" fill-opacity="0.22"/>
    <path d="M0 1420C260 1320 460 1500 700 1420S980 1330 1080 1360V1920H0z" fill="${TEAL}" fill-opacity="0.14"/>
    <path d="M0 1660C220 1600 480 1720 720 1650S980 1590 1080 1620V1920H0z" fill="#0e1720" fill-opacity="0.5"/>
    ${blob(180, 260, 320, TEAL, 0.12)}
    ${blob(960, 620, 220, TEAL_DARK, 0.16)}`,
  ),
  'apply-leave': svg(
    BG_W,
    BG_H,
    `${bgBase('g', '#1d3440', SLATE)}
    ${blob(1000, 180, 360, TEAL, 0.14)}
    ${blob(60, 1500, 380, TEAL_DARK, 0.18)}
    <g transform="translate(640 1340) rotate(-12)" fill="none" stroke="${WHITE}" stroke-opacity="0.07" stroke-width="22" stroke-linecap="round">
      <rect x="0" y="0" width="380" height="340" rx="46"/>
      <path d="M0 96h380M96 -40v80M284 -40v80"/>
      <path d="M110 210l50 50 110-110" stroke="${TEAL}" stroke-opacity="0.28"/>
    </g>
    <g transform="translate(90 300) rotate(10)" fill="none" stroke="${WHITE}" stroke-opacity="0.05" stroke-width="16">
      <rect x="0" y="0" width="240" height="216" rx="32"/><path d="M0 64h240"/>
    </g>`,
  ),
  'in-out': svg(
    BG_W,
    BG_H,
    `${bgBase('g', '#1a3640', '#18222d')}
    ${blob(160, 300, 340, TEAL, 0.13)}
    ${blob(960, 1560, 400, TEAL_DARK, 0.18)}
    <g fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="34">
      <path d="M120 1180h360M380 1080l100 100-100 100" stroke="${TEAL}" stroke-opacity="0.22"/>
      <path d="M960 1420H600M700 1320l-100 100 100 100" stroke="${WHITE}" stroke-opacity="0.08"/>
    </g>
    <g transform="translate(760 160)" fill="none" stroke="${WHITE}" stroke-opacity="0.06" stroke-width="20">
      <circle cx="120" cy="120" r="120"/><path d="M120 50v70l50 34" stroke-linecap="round"/>
    </g>`,
  ),
  warden: svg(
    BG_W,
    BG_H,
    `${bgBase('g', '#1c323e', '#141d26')}
    ${blob(920, 340, 380, TEAL, 0.14)}
    ${blob(120, 1000, 260, TEAL_DARK, 0.16)}
    <g transform="translate(700 1120)" fill="${TEAL}" fill-opacity="0.1">
      <path d="M170 0l170 60v140c0 120-80 210-170 250C80 410 0 320 0 200V60z"/>
    </g>
    <path d="M810 1300l50 50 100-110" fill="none" stroke="${WHITE}" stroke-opacity="0.1" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>
    ${skyline(1920, '#0c151d', 0.5)}`,
  ),
};

// ---------------------------------------------------------------- ICO packing

function packIco(pngs) {
  // pngs: [{ size, data: Buffer }]
  const header = Buffer.alloc(6);
  // The ICO header is three little-endian 16-bit numbers: a reserved zero, type 1 for an icon, and
  // the number of images.
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const dir = Buffer.alloc(16 * pngs.length);
  // Image data starts right after the header and the 16-byte directory entries. For three images
  // that is 6 + 48 = 54.
  let offset = 6 + dir.length;
  pngs.forEach(({ size, data }, i) => {
    const o = i * 16;
    // Width and height have one byte each, which can't hold 256; the format writes 0 for that
    // size.
    dir.writeUInt8(size >= 256 ? 0 : size, o);
    dir.writeUInt8(size >= 256 ? 0 : size, o + 1);
    // No palette and a reserved zero, then one colour plane and 32 bits per pixel.
    dir.writeUInt8(0, o + 2);
    dir.writeUInt8(0, o + 3);
    dir.writeUInt16LE(1, o + 4);
    dir.writeUInt16LE(32, o + 6);
    dir.writeUInt32LE(data.length, o + 8);
    // The entry points to its image by length and absolute position. `offset` then moves on by
    // that length, so the images must be joined below in the same order as their entries.
    dir.writeUInt32LE(offset, o + 12);
    offset += data.length;
  });
  return Buffer.concat([header, dir, ...pngs.map((p) => p.data)]);
}

// ---------------------------------------------------------------- rendering

async function render(page, markup, w, h, type = 'png') {
  // Renders on the one shared page, replacing what was there, so calls must be awaited one after
  // another. With the page's scale factor of 1, a w×h viewport gives an image of exactly w×h
  // pixels.
  await page.setViewportSize({ width: w, height: h });
  // Without the zero margins the browser's default body margin would shift the drawing, and an
  // inline svg would leave room for a text baseline.
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${markup}</body></html>`,
  );
  const opts = { type, clip: { x: 0, y: 0, width: w, height: h } };
  // `omitBackground` drops the browser's white page, so undrawn parts of a PNG stay transparent.
  // JPEG has no transparency, and `quality` applies to JPEG but not to PNG.
  if (type === 'png') opts.omitBackground = true;
  else opts.quality = 85;
  return page.screenshot(opts);
}

/**
 * Takes SVG text as well as image buffers, creates the folder if needed and overwrites an existing
 * file. The SVG text is plain ASCII, so its length is also its size in bytes.
 */
async function out(rel, data) {
  const file = join(PUBLIC, rel);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  console.log(`${rel} (${data.length} bytes)`);
}

const IMG = 'assets/images';

/**
 * The SVG files come first because they need no browser. The close icon gets its heavier line by
 * putting a stroke width on its path, which overrides the one inherited from the svg element.
 */
async function main() {
  // Plain SVG files
  await out(
    `${IMG}/close/close.svg`,
    lineIcon(ICON.close.replace('<path', '<path stroke-width="2.4"'), WHITE),
  );
  await out(`${IMG}/dashboard/next-arrow.svg`, lineIcon(ICON.next, TEAL_DARK));
  await out(`${IMG}/header/back-arrow.svg`, lineIcon(ICON.back, WHITE));
  await out(`${IMG}/header/notification.svg`, lineIcon(ICON.bell, WHITE));
  // Each name is both a key of `ICON` and the file name; one without an entry would put the text
  // "undefined" into the SVG.
  for (const name of ['about', 'emergency', 'home', 'logout', 'profile', 'settings', 'time']) {
    await out(`${IMG}/navbar/${name}.svg`, lineIcon(ICON[name], '#e6f2f1'));
  }
  await out(`${IMG}/notification/notification.svg`, notificationEntrySvg);

  // playwright-core brings no browser of its own, so the script depends on Chromium being
  // installed at this path.
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  try {
    // Backgrounds
    for (const [name, markup] of Object.entries(BACKGROUNDS)) {
      await out(`${IMG}/backgrounds/${name}.png`, await render(page, markup, BG_W, BG_H));
    }

    // Dashboard icons (128×128)
    const S = 128;
    await out(
      `${IMG}/dashboard/edit.png`,
      await render(page, lineIcon(ICON.edit, TEAL_DARK, S), S, S),
    );
    await out(
      `${IMG}/dashboard/hamburger-menu.png`,
      await render(page, lineIcon(ICON.menu, WHITE, S), S, S),
    );
    await out(
      `${IMG}/dashboard/holidays.png`,
      await render(page, lineIcon(ICON.holidays, TEAL_DARK, S), S, S),
    );
    await out(
      `${IMG}/dashboard/multiselect.png`,
      await render(page, lineIcon(ICON.multiselect, TEAL_DARK, S), S, S),
    );
    await out(
      `${IMG}/dashboard/refresh.png`,
      await render(page, lineIcon(ICON.refresh, TEAL_DARK, S), S, S),
    );
    await out(`${IMG}/dashboard/warning.png`, await render(page, warningSvg(S), S, S));

    // Avatars (256×256)
    await out(
      `${IMG}/dashboard/profile.png`,
      await render(page, avatarSvg({ bg: '#dfe6ea', fg: '#90a4ae' }), 256, 256),
    );
    // The JPEG avatar fills the whole square, since the corners outside a circle could not be
    // transparent.
    await out(
      `${IMG}/dashboard/profile1.jpg`,
      await render(page, avatarSvg({ bg: TEAL, fg: MINT, circle: false }), 256, 256, 'jpeg'),
    );

    // Logo
    await out(`${IMG}/logo/logo-color.png`, await render(page, logoSvg('color'), 512, 512));
    await out(`${IMG}/logo/logo-white.png`, await render(page, logoSvg('white'), 512, 512));

    // Installable web app icons
    await out('assets/icons/icon-192.png', await render(page, appIconSvg(192), 192, 192));
    await out('assets/icons/icon-512.png', await render(page, appIconSvg(512), 512, 512));
    await out(
      'assets/icons/icon-maskable-512.png',
      await render(page, appIconSvg(512, { maskable: true }), 512, 512),
    );

    // Favicon: a real ICO holding 16, 32 and 48 px PNG images
    const icoImages = [];
    // Each size is rendered from the vector drawing itself instead of being shrunk from a larger
    // bitmap.
    for (const size of [16, 32, 48]) {
      icoImages.push({ size, data: await render(page, appIconSvg(size), size, size) });
    }
    await out('favicon.ico', packIco(icoImages));
  } finally {
    // Also runs when a render fails, so no browser process is left behind. Files written before
    // the failure stay.
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  // The non-zero exit code tells a calling script or build that drawing failed.
  process.exit(1);
});
