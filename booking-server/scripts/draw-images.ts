// Draws the agency's pictures (logo, promotion banners, airline badges) from SVG into
// booking-server/public/image/. The results are committed, so serving needs no drawing step;
// run again after changing a picture: `npx tsx booking-server/scripts/draw-images.ts`.
import sharp from 'sharp';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IDENTITY } from '../src/data/agency';
import { escText } from '../../protocol/html';

/**
 * Resolved from this module's own location, so the script writes to the same folder whatever
 * directory it is started from.
 */
const IMAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'image');
/**
 * The family names use single quotes because the value is placed inside double-quoted SVG
 * attributes.
 */
const FONT = `'Noto Sans', 'DejaVu Sans', sans-serif`;


/** A globe of radius r centred on (cx, cy): rim, equator, two parallels and a meridian. */
function globe(cx: number, cy: number, r: number, stroke: string, width: number): string {
  // The parallels lie half a radius above and below the centre, where a circle's half-chord is
  // about 0.87 of the radius. For r = 46 that gives 23.0 and 40.0, so the lines end on the rim.
  const p = (r * 0.5).toFixed(1);
  const c = (r * 0.87).toFixed(1);
  return `<g fill="none" stroke="${stroke}" stroke-width="${width}" transform="translate(${cx} ${cy})">
    <circle r="${r}"/><ellipse rx="${(r * 0.42).toFixed(1)}" ry="${r}"/><line x1="${-r}" y1="0" x2="${r}" y2="0"/>
    <line x1="-${c}" y1="-${p}" x2="${c}" y2="-${p}"/><line x1="-${c}" y1="${p}" x2="${c}" y2="${p}"/></g>`;
}

/** Side view of an airliner pointing right, in a 100×40 box. */
const PLANE =
  'M2,22 C2,19.5 6,18 12,18 L72,18 C82,18 93,20 99,23 C93,26 82,27.5 72,27.5 L12,27.5 C6,27.5 2,25 2,22 Z' +
  ' M9,18.5 L3,3 L11,3 L26,18.5 Z' +
  ' M5,24 L19,24 L11,31 L5,31 Z' +
  ' M52,25 L66,25 L41,41 L33,41 Z' +
  ' M55,18.5 L64,18.5 L47,9 L41,9 Z';

/**
 * Places the middle of the plane at (x, y). Transforms apply from right to left: the point (50,
 * 22) of the path moves to the origin, then comes the scale, the turn and the final move. Scaling
 * or turning first would swing the plane away from its position. A negative angle lifts the nose.
 */
function plane(x: number, y: number, scale: number, angle: number, fill: string): string {
  return `<path d="${PLANE}" fill="${fill}" transform="translate(${x} ${y}) rotate(${angle}) scale(${scale}) translate(-50 -22)"/>`;
}

/**
 * Four overlapping ellipses, about 82 units wide at scale 1. The opacity sits on the group and not
 * on the shapes, so the overlaps don't show as brighter patches.
 */
function cloud(x: number, y: number, s: number, opacity = 0.85): string {
  return `<g fill="#fff" opacity="${opacity}" transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="0" cy="0" rx="34" ry="14"/><ellipse cx="-18" cy="-6" rx="18" ry="14"/>
    <ellipse cx="10" cy="-12" rx="22" ry="18"/><ellipse cx="30" cy="-2" rx="16" ry="11"/></g>`;
}

/** Text with a soft dark copy under it, readable over any sky. */
function shadowText(x: number, y: number, size: number, weight: number, fill: string, s: string, extra = ''): string {
  // Escaped once and used in both copies. The dark copy is written first and 2 right, 3 down,
  // because later SVG elements paint over earlier ones. `extra` goes unescaped into both tags, so
  // it must be valid attribute text.
  const t = escText(s);
  return `<text x="${x + 2}" y="${y + 3}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="#000" opacity="0.28" ${extra}>${t}</text>
  <text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" ${extra}>${t}</text>`;
}

/**
 * The parts of a banner that vary; bannerSvg supplies the fixed layout. The kicker, title, line
 * and price are plain text that gets escaped, while scenery and colours go into the SVG as they
 * are.
 */
interface BannerDesign {
  /**
   * Path below the image folder. The banners are encoded as JPEG, so the name should end in .jpg.
   */
  file: string;
  /**
   * Gradient colours from top to bottom, at 0, 55% and 100% of the height.
   */
  sky: [string, string, string];
  /**
   * Left out, neither the disc nor its glow is drawn.
   */
  sun?: { x: number; y: number; r: number; color: string };
  /**
   * Raw SVG in banner coordinates. It is painted after the sky and sun but before the shade, plane
   * and text, so it can cover the sun and never the words.
   */
  scenery: string;
  /**
   * Shown in a pill whose width is estimated, not measured: 12.2 per character plus 34 for the two
   * ends. With 14 characters this is 204.8, rounded to 205. A change of the font size or letter
   * spacing needs a new factor.
   */
  kicker: string;
  title: string;
  line: string;
  price: string;
  /**
   * Fills the kicker's pill and colours the words on the white button, so it has to contrast with
   * white in both places.
   */
  accent: string;
  /**
   * Applies to the title and the line below it, white by default; the price keeps its own yellow.
   */
  textColor?: string;
}

/**
 * Banner size in pixels and in drawing units. The waves and several sceneries write 750 and 360
 * out as numbers, so changing W or H alone leaves them at the old size.
 */
const W = 750;
const H = 360;

function bannerSvg(d: BannerDesign): string {
  const text = d.textColor ?? '#fff';
  // The glow is a fading circle of 2.2 times the sun's radius, about 101 for a radius of 46, with
  // the solid disc painted over it. It refers to the `glow` gradient defined in the banner's defs.
  const sun = d.sun
    ? `<circle cx="${d.sun.x}" cy="${d.sun.y}" r="${d.sun.r * 2.2}" fill="url(#glow)"/><circle cx="${d.sun.x}" cy="${d.sun.y}" r="${d.sun.r}" fill="${d.sun.color}"/>`
    : '';
  // The order of elements is the stacking order. The shade comes after the scenery and darkens the
  // left side, fading out at 60% of the width (x = 450), so the words at x = 36 stand on a darker
  // ground while the picture on the right keeps its colours.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${d.sky[0]}"/><stop offset="0.55" stop-color="${d.sky[1]}"/><stop offset="1" stop-color="${d.sky[2]}"/>
    </linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="#fff6c8" stop-opacity="0.9"/><stop offset="1" stop-color="#fff6c8" stop-opacity="0"/></radialGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#001a40" stop-opacity="0.45"/><stop offset="0.6" stop-color="#001a40" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${sun}
  ${d.scenery}
  <rect width="${W}" height="${H}" fill="url(#shade)"/>
  <path d="M330,190 C420,170 500,120 560,92" stroke="#fff" stroke-width="3" stroke-dasharray="10 9" fill="none" opacity="0.7" stroke-linecap="round"/>
  ${plane(600, 78, 1.25, -18, '#fff')}
  <g>
    <rect x="36" y="36" width="${Math.round(d.kicker.length * 12.2 + 34)}" height="32" rx="16" fill="${d.accent}"/>
    <text x="53" y="58" font-family="${FONT}" font-size="16" font-weight="700" fill="#fff" letter-spacing="1">${escText(d.kicker)}</text>
  </g>
  ${shadowText(36, 134, 62, 800, text, d.title)}
  ${shadowText(38, 176, 24, 600, text, d.line)}
  ${shadowText(38, 226, 30, 800, '#ffe14d', d.price)}
  <g>
    <rect x="38" y="252" width="164" height="46" rx="23" fill="#fff"/>
    <text x="120" y="282" text-anchor="middle" font-family="${FONT}" font-size="19" font-weight="700" fill="${d.accent}">Đặt vé ngay ›</text>
  </g>
  <g transform="translate(${W - 150} ${H - 38})">
    ${globe(12, 12, 10, '#ffd23f', 2.2)}
    <text x="30" y="19" font-family="${FONT}" font-size="17" font-weight="700" fill="#fff">${escText(IDENTITY.brand)}</text>
  </g>
</svg>`;
}

/**
 * Two bands of water, each closed along the bottom edge of the banner. The second starts 26 lower
 * and paints over the first, so y = 285 puts the near band's left end at 311.
 */
const waves = (y: number, c1: string, c2: string) => `
  <path d="M0,${y} C120,${y - 14} 240,${y + 14} 375,${y} C510,${y - 14} 630,${y + 14} 750,${y} L750,360 L0,360 Z" fill="${c1}"/>
  <path d="M0,${y + 26} C140,${y + 12} 260,${y + 38} 400,${y + 24} C540,${y + 10} 650,${y + 34} 750,${y + 22} L750,360 L0,360 Z" fill="${c2}"/>`;

/**
 * (x, y) is the crown where the leaves meet, not the foot. The trunk runs 170 units down before
 * scaling, so a palm at y = 150 with scale 0.95 ends near 311, and moving the ground means moving
 * y with it.
 */
function palm(x: number, y: number, s: number): string {
  // One leaf pointing right, turned about the crown. The six angles mirror each other around the
  // vertical, such as -160 with -20.
  const leaf = (a: number) => `<path d="M0,0 C22,-10 48,-6 66,12 C46,2 24,0 0,6 Z" transform="rotate(${a})"/>`;
  return `<g fill="#0b3b2e" transform="translate(${x} ${y}) scale(${s})">
    <path d="M-4,0 C-2,60 -12,120 -26,170 L-14,170 C0,120 8,60 4,0 Z"/>
    ${[-200, -160, -120, -60, -20, 20].map(leaf).join('')}</g>`;
}

/**
 * (x, y) is the middle of the foot and h the full height. Two overlapping triangles make the tree:
 * for y = 300 and h = 90 the tips are at 210 and 232.5, and the second, wider one ends at 286.5,
 * leaving the lower edge of the first visible.
 */
function pine(x: number, y: number, h: number, fill: string): string {
  return `<path d="M${x},${y - h} L${x + h * 0.28},${y} L${x - h * 0.28},${y} Z M${x},${y - h * 0.75} L${x + h * 0.34},${y - h * 0.15} L${x - h * 0.34},${y - h * 0.15} Z" fill="${fill}"/>`;
}

/**
 * A petal is centred r above the middle with a vertical radius of r, so it reaches 2r outwards; a
 * blossom with r = 14 is about 56 across. The five petals stand 72 degrees apart.
 */
function blossom(x: number, y: number, r: number): string {
  const petals = [0, 72, 144, 216, 288]
    .map((a) => `<ellipse cx="0" cy="${-r}" rx="${r * 0.62}" ry="${r}" transform="rotate(${a})"/>`)
    .join('');
  return `<g transform="translate(${x} ${y})"><g fill="#ffd400">${petals}</g><circle r="${r * 0.42}" fill="#e8760c"/></g>`;
}

/**
 * Sceneries keep their main shapes to the right, as the words fill the left. Number lists inside
 * them are positions with a size: x, y, radius for blossoms and x, y, height for pines. The bridge
 * posts at 460, 520 and 580 start 10 higher to follow the arch. The night sky spreads 40 stars by
 * remainders instead of random numbers, so each run draws the same picture: star 8 is at 776 % 750
 * = 26 and 424 % 170 = 84. The moon is a pale disc partly covered by a dark one.
 */
const BANNERS: BannerDesign[] = [
  {
    file: 'banner/da-nang.jpg',
    sky: ['#ff7e5f', '#feb47b', '#ffd9a0'],
    sun: { x: 560, y: 250, r: 46, color: '#fff1b8' },
    scenery: `
      <path d="M380,275 L470,200 L540,240 L640,170 L750,230 L750,290 L380,290 Z" fill="#7a4b6a" opacity="0.55"/>
      ${waves(285, '#2f6fa3', '#1d4e7a')}
      <path d="M300,262 C420,232 560,232 700,262" stroke="#ffcc33" stroke-width="7" fill="none"/>
      ${[340, 400, 460, 520, 580, 640].map((x) => `<rect x="${x}" y="${246 - (x > 420 && x < 600 ? 10 : 0)}" width="6" height="40" fill="#5a3d55"/>`).join('')}
      <path d="M310,262 C330,236 360,240 372,258" stroke="#ffcc33" stroke-width="5" fill="none"/>`,
    kicker: 'ƯU ĐÃI ĐẦU NĂM',
    title: 'ĐÀ NẴNG',
    line: 'Cầu Rồng · Bà Nà · biển Mỹ Khê',
    price: 'Vé chỉ từ 499.000 đ',
    accent: '#e8501f',
  },
  {
    file: 'banner/phu-quoc.jpg',
    sky: ['#1fa2d6', '#6fd3ef', '#c9f1f7'],
    sun: { x: 420, y: 70, r: 34, color: '#fffbe0' },
    scenery: `
      ${cloud(250, 90, 1)}${cloud(700, 150, 0.8, 0.7)}
      ${waves(262, '#17b3b0', '#0b8a96')}
      <path d="M430,360 C480,318 600,300 750,304 L750,360 Z" fill="#f4dfae"/>
      ${palm(690, 150, 0.95)}${palm(610, 200, 0.65)}`,
    kicker: 'NGHỈ DƯỠNG ĐẢO NGỌC',
    title: 'PHÚ QUỐC',
    line: 'Biển xanh, cát trắng, hoàng hôn Dinh Cậu',
    price: 'Giảm đến 30% giá vé',
    accent: '#0a8ea0',
  },
  {
    file: 'banner/tet-sale.jpg',
    sky: ['#8e0e00', '#c62828', '#e53935'],
    scenery: `
      <circle cx="620" cy="240" r="170" fill="#ffca28" opacity="0.12"/>
      <path d="M750,20 C690,60 640,110 610,180 M700,70 C670,80 650,70 640,60 M655,130 C625,125 612,140 600,150" stroke="#4e2a12" stroke-width="7" fill="none" stroke-linecap="round"/>
      <path d="M750,200 C700,230 660,280 640,360" stroke="#4e2a12" stroke-width="8" fill="none" stroke-linecap="round"/>
      ${[
        [720, 40, 14], [680, 78, 12], [640, 58, 10], [615, 150, 12], [655, 122, 10], [600, 188, 11],
        [705, 230, 13], [668, 268, 12], [650, 318, 10], [735, 300, 11], [590, 96, 9],
      ]
        .map(([x, y, r]) => blossom(x, y, r))
        .join('')}
      <g transform="translate(404 -8)">
        <line x1="20" y1="0" x2="20" y2="26" stroke="#ffd54f" stroke-width="2"/>
        <rect x="2" y="26" width="36" height="46" rx="14" fill="#ff5252" stroke="#ffd54f" stroke-width="3"/>
        <rect x="12" y="72" width="16" height="6" fill="#ffd54f"/>
      </g>`,
    kicker: 'TẾT ĐINH MÙI 2027',
    title: 'SĂN VÉ TẾT',
    line: 'Về nhà đón Tết – đặt sớm giá tốt',
    price: 'Đồng giá từ 899.000 đ',
    accent: '#d4a017',
  },
  {
    file: 'banner/da-lat.jpg',
    sky: ['#5b4b8a', '#c06c9b', '#f7c6a3'],
    sun: { x: 640, y: 200, r: 30, color: '#ffe9c7' },
    scenery: `
      <path d="M0,250 C120,200 220,220 330,190 C450,160 560,210 750,170 L750,360 L0,360 Z" fill="#6c5b9a" opacity="0.7"/>
      <path d="M0,300 C160,250 300,280 420,250 C560,220 650,270 750,240 L750,360 L0,360 Z" fill="#3c3f73"/>
      ${[[380, 300, 90], [430, 296, 70], [470, 300, 100], [540, 290, 80], [600, 292, 110], [660, 286, 75], [710, 282, 95]]
        .map(([x, y, h]) => pine(x, y, h, '#1f2a4a'))
        .join('')}
      <path d="M0,330 C200,315 500,325 750,310 L750,360 L0,360 Z" fill="#1a2240"/>
      <rect x="0" y="160" width="750" height="60" fill="#fff" opacity="0.08"/>`,
    kicker: 'THÀNH PHỐ NGÀN HOA',
    title: 'ĐÀ LẠT',
    line: 'Săn mây, đồi thông và hồ Xuân Hương',
    price: 'Vé khứ hồi từ 399.000 đ',
    accent: '#8e44ad',
  },
  {
    file: 'banner/quoc-te.jpg',
    sky: ['#0b1d4f', '#1c3f8c', '#4a7bd1'],
    scenery: `
      ${Array.from({ length: 40 }, (_, i) => {
        const x = (i * 97) % 750;
        const y = (i * 53) % 170;
        return `<circle cx="${x}" cy="${y}" r="${1 + (i % 3) * 0.6}" fill="#fff" opacity="${0.35 + (i % 4) * 0.15}"/>`;
      }).join('')}
      <circle cx="690" cy="60" r="26" fill="#f4f1d0"/><circle cx="701" cy="52" r="24" fill="#0f2660"/>
      <path d="M380,360 L380,280 L400,280 L400,250 L420,250 L420,290 L440,290 L440,220 L452,205 L464,220 L464,300 L490,300 L490,260 L510,260 L510,230 L530,230 L530,300 L560,300 L560,180 L570,160 L580,180 L580,300 L610,300 L610,245 L640,245 L640,300 L660,300 L660,210 L690,210 L690,300 L720,300 L720,265 L750,265 L750,360 Z" fill="#081437"/>
      ${[[448, 235], [448, 255], [572, 200], [572, 230], [572, 260], [670, 230], [680, 250], [520, 250], [620, 265]]
        .map(([x, y]) => `<rect x="${x}" y="${y}" width="5" height="7" fill="#ffd76a" opacity="0.9"/>`)
        .join('')}`,
    kicker: 'CHÂU Á VẪY GỌI',
    title: 'BAY QUỐC TẾ',
    line: 'Băng Cốc · Singapore · Seoul · Tokyo',
    price: 'Chỉ từ 1.290.000 đ',
    accent: '#1565c0',
  },
];

/**
 * Shapes are laid out on a 256 grid, and `size` only sets the output pixels, so 192 draws
 * everything at 0.75. The brand is upper-cased before it is escaped; the other way round would
 * also change the letters of entities such as &amp;.
 */
function logoSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1e88e5"/><stop offset="1" stop-color="#0b3d91"/></linearGradient>
  </defs>
  <rect width="256" height="256" rx="56" fill="url(#bg)"/>
  <path d="M36,150 C80,196 176,198 222,120" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.9"/>
  ${globe(96, 104, 46, '#ffd23f', 9)}
  ${plane(184, 70, 0.8, -28, '#fff')}
  <text x="128" y="226" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="800" fill="#fff" letter-spacing="1">${escText(IDENTITY.brand.toLocaleUpperCase('vi'))}</text>
</svg>`;
}

interface AirlineBadge {
  /**
   * Both the letters on the badge and the file name, so each entry needs its own. It goes into the
   * SVG unescaped and has to be plain letters or digits.
   */
  code: string;
  bg: [string, string];
  fg: string;
  /**
   * Colour of the curved stroke under the code; the text colour is used when it is left out.
   */
  mark?: string;
}

const AIRLINES: AirlineBadge[] = [
  { code: 'VN', bg: ['#00708f', '#004b63'], fg: '#ffffff', mark: '#d8a23a' },
  { code: 'VJ', bg: ['#ee2c3a', '#b5121f'], fg: '#ffffff', mark: '#ffd200' },
  { code: 'BL', bg: ['#ff7a1a', '#e05300'], fg: '#ffffff', mark: '#1b1b1b' },
  { code: 'QH', bg: ['#1d9a5b', '#0d6b3c'], fg: '#ffffff', mark: '#f6c945' },
  { code: 'VU', bg: ['#24408e', '#162a62'], fg: '#ffffff', mark: '#e53935' },
  { code: 'SQ', bg: ['#1a3a7a', '#0c2350'], fg: '#f0c05a', mark: '#f0c05a' },
  { code: 'TG', bg: ['#6b2c91', '#48196b'], fg: '#ffffff', mark: '#e8b000' },
  { code: 'CX', bg: ['#0b6e6e', '#064c4c'], fg: '#ffffff', mark: '#c9d6d6' },
  { code: 'MH', bg: ['#123b7a', '#0a2552'], fg: '#ffffff', mark: '#d3202f' },
  { code: 'KE', bg: ['#3cb4e5', '#1a8cc0'], fg: '#ffffff', mark: '#e3342f' },
  { code: 'JL', bg: ['#e60012', '#b3000e'], fg: '#ffffff', mark: '#ffffff' },
  { code: 'CZ', bg: ['#0e78c6', '#07528d'], fg: '#ffffff', mark: '#e53935' },
  { code: 'AK', bg: ['#ff1f1f', '#c40000'], fg: '#ffffff', mark: '#ffffff' },
  { code: 'OZ', bg: ['#8a8c8e', '#5d5f61'], fg: '#ffffff', mark: '#c9a14a' },
  { code: 'CI', bg: ['#f08aa8', '#c95c7e'], fg: '#ffffff', mark: '#3b4a8a' },
  { code: 'QR', bg: ['#7a1e3e', '#54112a'], fg: '#ffffff', mark: '#c9c9c9' },
];

/**
 * Draws a 96×96 badge. The second type in the union lets the default badge pass through the same
 * function with no code.
 */
function badgeSvg(b: AirlineBadge | { code: ''; bg: [string, string]; fg: string; mark: string }): string {
  // A falsy code takes the plane branch, with the plane centred at (48, 50) and 62 units long.
  const label = b.code
    ? `<text x="48" y="58" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="800" fill="${b.fg}" letter-spacing="1">${b.code}</text>`
    : plane(48, 50, 0.62, -20, b.fg);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${b.bg[0]}"/><stop offset="1" stop-color="${b.bg[1]}"/></linearGradient></defs>
  <rect x="2" y="2" width="92" height="92" rx="22" fill="url(#g)"/>
  <path d="M14,76 C34,86 62,86 82,70" stroke="${b.mark ?? b.fg}" stroke-width="5" fill="none" stroke-linecap="round"/>
  ${label}
</svg>`;
}

async function write(file: string, img: sharp.Sharp): Promise<void> {
  const path = join(IMAGE_DIR, file);
  // Creates `banner` and `air` when needed; with `recursive`, a folder that already exists is no
  // error.
  mkdirSync(dirname(path), { recursive: true });
  // The picture is fully encoded in memory before the file is touched, so an SVG that fails to
  // render throws here and the previous picture stays in place.
  const buf = await img.toBuffer();
  writeFileSync(path, buf);
  console.log(`${file}  ${(buf.length / 1024).toFixed(1)} KB`);
}

/**
 * Wrapped in a Buffer because sharp takes a plain string as a file path.
 */
const fromSvg = (svg: string) => sharp(Buffer.from(svg));

// PNG keeps the area outside the rounded corners transparent, and the palette option limits the
// colours to make the file smaller.
await write('logo.png', fromSvg(logoSvg(192)).png({ palette: true, quality: 90, compressionLevel: 9 }));
// Pictures are written one at a time. A failure ends the script, with the earlier files already
// replaced and the later ones untouched.
for (const b of BANNERS) {
  await write(b.file, fromSvg(bannerSvg(b)).jpeg({ quality: 80, mozjpeg: true, progressive: true }));
}
for (const a of AIRLINES) {
  await write(`air/${a.code}.png`, fromSvg(badgeSvg(a)).png({ palette: true, quality: 90, compressionLevel: 9 }));
}
// Shown for airline codes without a badge of their own.
await write('air/default.png', fromSvg(badgeSvg({ code: '', bg: ['#607d8b', '#455a64'], fg: '#ffffff', mark: '#b0bec5' })).png({ palette: true, quality: 90, compressionLevel: 9 }));
