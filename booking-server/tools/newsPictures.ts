// Draws the article pictures of the reference server (public/image/news/*.jpg) from SVG scenes.
// Run once after changing a scene: npx tsx booking-server/tools/newsPictures.ts
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IDENTITY } from '../src/data/agency';

/**
 * The scenes below write most coordinates as plain numbers for an 800 by 450 canvas. Changing W or
 * H resizes the backdrop and the full-width bands, but leaves the other shapes where they are.
 */
const W = 800;
const H = 450;
/**
 * Resolved from this module's own place, so the script writes to the same folder whatever
 * directory it is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'image', 'news');
/**
 * Lettering is drawn with the fonts of the machine that runs the script; without DejaVu Sans it
 * falls back to another sans-serif and the text widths shift.
 */
const FONT = "font-family='DejaVu Sans, sans-serif' font-weight='bold'";

/**
 * Fills the whole canvas, so it has to come first in a scene or it would cover what was drawn
 * before it. The id links the rectangle to its gradient; every scene can use 's' because each
 * becomes an SVG document of its own.
 */
const sky = (id: string, top: string, bottom: string) =>
  `<defs><linearGradient id='${id}' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='${top}'/><stop offset='1' stop-color='${bottom}'/></linearGradient></defs><rect width='${W}' height='${H}' fill='url(#${id})'/>`;

/**
 * x and y place the middle of the widest ellipse, and s scales around that point. At 0.7 the
 * 120-unit width becomes 84, so cloud(480, 140, 0.7) spans x from 438 to 522.
 */
const cloud = (x: number, y: number, s: number) =>
  `<g fill='#fff' opacity='0.9' transform='translate(${x} ${y}) scale(${s})'><ellipse cx='0' cy='0' rx='60' ry='22'/><ellipse cx='-30' cy='-12' rx='30' ry='22'/><ellipse cx='22' cy='-18' rx='34' ry='26'/></g>`;

/**
 * SVG applies the transform list from right to left to the shape: tilt, then scale, then move. The
 * y axis points down, so -12 degrees lifts the nose on the right. For plane(400, 220, 1.6) the
 * nose, 104 units out, lands near (563, 185).
 */
const plane = (x: number, y: number, s: number, color = '#fff') =>
  `<g fill='${color}' transform='translate(${x} ${y}) scale(${s}) rotate(-12)'><path d='M-90 0 C-90 -8 -80 -12 -60 -12 L70 -12 C90 -12 100 -4 104 0 C100 4 90 12 70 12 L-60 12 C-80 12 -90 8 -90 0Z'/><path d='M-10 -10 L30 -10 L-20 -70 L-40 -70Z'/><path d='M-10 10 L30 10 L-20 70 L-40 70Z'/><path d='M-80 -8 L-60 -8 L-80 -40 L-92 -40Z'/></g>`;

/**
 * x is the middle of the text and y its baseline, so the letters stand above y. The text goes into
 * the markup unescaped and must therefore be valid XML text: an ampersand has to be written as an
 * entity.
 */
const badge = (text: string, x: number, y: number, fill: string, size = 64) =>
  `<text x='${x}' y='${y}' ${FONT} font-size='${size}' fill='${fill}' text-anchor='middle'>${text}</text>`;

/**
 * x and y are the foot of the trunk. The leaves are one path turned about the trunk's top at (10,
 * -190), in steps of 60 degrees from -30 to 270; palm(130, 400) has its crown at (140, 210).
 */
const palm = (x: number, y: number) =>
  `<g transform='translate(${x} ${y})'><path d='M0 0 C10 -60 20 -120 10 -190' stroke='#6b4a2b' stroke-width='12' fill='none'/>` +
  [0, 60, 120, 180, 240, 300].map((a) => `<path d='M10 -190 q40 -20 90 10 q-50 -5 -90 -10Z' fill='#2e8b3d' transform='rotate(${a - 30} 10 -190)'/>`).join('') +
  `</g>`;

/**
 * Each petal is centred r above the middle and is r tall each way, so it starts at the middle and
 * the flower reaches 2r: r = 24 gives a flower 96 across. The yellow heart comes last to cover the
 * point where the petals meet.
 */
const blossom = (x: number, y: number, r: number, fill: string) =>
  `<g transform='translate(${x} ${y})'>` +
  [0, 72, 144, 216, 288].map((a) => `<ellipse cx='0' cy='${-r}' rx='${r * 0.7}' ry='${r}' fill='${fill}' transform='rotate(${a})'/>`).join('') +
  `<circle r='${r * 0.4}' fill='#e09b00'/></g>`;

/**
 * The origin lies on the trunk, 10 units above its foot, and the tip is 120 units up. At scale 1
 * and y = 330 the tree runs from 210 to 340. The trunk's own fill overrides the green of the
 * group.
 */
const pine = (x: number, y: number, s: number) =>
  `<g fill='#1f5e3a' transform='translate(${x} ${y}) scale(${s})'><path d='M0 -120 L30 -60 L15 -60 L40 -10 L-40 -10 L-15 -60 L-30 -60Z'/><rect x='-5' y='-10' width='10' height='20' fill='#5b3b22'/></g>`;

/**
 * Each key becomes a file name, and each value is SVG markup in painting order: later pieces cover
 * earlier ones. In 'van-phong' the door must follow the windows, since it overlaps the bottom row.
 * In 'da-nang' each tower's height is 300 - y, so all of them stand on the waterline at 300; the
 * one at y = 190 is 110 tall. In 'da-lat' the remainders of i vary place and size: the third pine,
 * i = 2, stands at y = 330 with scale 1.4.
 */
const SCENES: Record<string, string> = {
  'phu-quoc':
    sky('s', '#7cc8f2', '#d9f1ff') +
    `<circle cx='640' cy='110' r='55' fill='#ffd35c'/>` + cloud(200, 90, 1) + cloud(480, 140, 0.7) +
    `<path d='M0 260 Q200 240 400 260 T800 255 L800 450 L0 450Z' fill='#1c8fc9'/><path d='M0 300 Q200 285 400 300 T800 300 L800 450 L0 450Z' fill='#27a7d8'/>` +
    `<path d='M0 360 Q300 330 800 370 L800 450 L0 450Z' fill='#f3dfb0'/>` + palm(130, 400) + palm(690, 420),
  tet:
    sky('s', '#c8102e', '#8e0b20') +
    `<path d='M0 30 C80 60 150 90 230 100' stroke='#5a2d12' stroke-width='8' fill='none'/><path d='M800 40 C720 70 650 90 570 96' stroke='#5a2d12' stroke-width='8' fill='none'/>` +
    blossom(90, 62, 24, '#ffd34d') + blossom(200, 96, 18, '#ffd34d') + blossom(690, 70, 26, '#ffb3c7') + blossom(590, 94, 18, '#ffd34d') + blossom(110, 390, 20, '#ffd34d') + blossom(700, 380, 22, '#ffb3c7') +
    badge('TẾT 2027', 400, 230, '#ffd34d', 84) + badge('-30%', 400, 330, '#fff', 72),
  'da-nang':
    sky('s', '#0b1d45', '#29457d') +
    `<g fill='#fff'>${[[80, 60], [190, 40], [320, 90], [520, 50], [700, 80], [610, 30]].map(([x, y]) => `<circle cx='${x}' cy='${y}' r='2'/>`).join('')}</g>` +
    `<g fill='#16274f'>${[[40, 190, 60], [110, 150, 50], [170, 210, 70], [250, 170, 45], [520, 160, 60], [590, 200, 55], [660, 140, 70], [740, 190, 60]].map(([x, y, w]) => `<rect x='${x}' y='${y}' width='${w}' height='${300 - y}'/>`).join('')}</g>` +
    `<rect y='300' width='${W}' height='150' fill='#0d2a55'/>` +
    `<path d='M20 290 Q120 200 220 290 T420 290 T620 290 T780 260' stroke='#f7b500' stroke-width='14' fill='none' stroke-linecap='round'/><circle cx='785' cy='255' r='14' fill='#f7b500'/>` +
    `<rect x='0' y='288' width='${W}' height='8' fill='#3e5a8f'/>`,
  'quoc-te':
    sky('s', '#2c7be5', '#9fd0ff') + cloud(150, 330, 1.4) + cloud(620, 360, 1.2) + cloud(420, 120, 0.8) + plane(400, 220, 1.6) +
    badge('BKK · SIN · KUL', 400, 420, '#0a3d7a', 40),
  'thu-tu':
    sky('s', '#0a6ebd', '#0b4f8a') + `<circle cx='400' cy='210' r='150' fill='#ffcc00'/>` + badge('-100K', 400, 235, '#0a4f8a', 86) +
    badge('THỨ TƯ', 400, 420, '#fff', 44) + plane(120, 90, 0.6) + plane(690, 330, 0.5),
  'da-lat':
    sky('s', '#bcdff5', '#eef8ff') + cloud(600, 90, 0.9) +
    `<path d='M0 250 Q200 150 420 240 T800 210 L800 450 L0 450Z' fill='#4f9a5a'/><path d='M0 320 Q260 240 520 320 T800 300 L800 450 L0 450Z' fill='#3c8447'/>` +
    [60, 140, 230, 610, 700].map((x, i) => pine(x, 330 + (i % 2) * 20, 1 + (i % 3) * 0.2)).join('') +
    [...Array(14).keys()].map((i) => blossom(40 + i * 56, 410 + (i % 3) * 10, 9, '#ffcf1a')).join(''),
  'hanh-ly':
    sky('s', '#e9f3fb', '#cfe3f4') +
    `<rect x='300' y='120' width='200' height='250' rx='22' fill='#0a6ebd'/><rect x='360' y='80' width='80' height='50' rx='12' fill='none' stroke='#0a4f8a' stroke-width='12'/>` +
    `<rect x='340' y='150' width='14' height='190' rx='7' fill='#0a4f8a'/><rect x='446' y='150' width='14' height='190' rx='7' fill='#0a4f8a'/><circle cx='330' cy='385' r='14' fill='#333'/><circle cx='470' cy='385' r='14' fill='#333'/>` +
    badge('20 kg', 620, 260, '#e8541e', 72) + badge('0 đ', 170, 260, '#0a6ebd', 72),
  'thanh-toan':
    sky('s', '#0a6ebd', '#36a3f0') +
    `<rect x='220' y='110' width='360' height='220' rx='20' fill='#fff'/><rect x='220' y='150' width='360' height='40' fill='#0b3b66'/><rect x='250' y='230' width='70' height='50' rx='8' fill='#f2c230'/>` +
    `<rect x='350' y='240' width='190' height='14' rx='7' fill='#b7c7d6'/><rect x='350' y='266' width='120' height='14' rx='7' fill='#b7c7d6'/>`,
  'chuyen-khoan':
    sky('s', '#e8f4ff', '#c6e2fb') +
    `<rect x='300' y='40' width='200' height='370' rx='28' fill='#1d2b3a'/><rect x='314' y='70' width='172' height='310' rx='8' fill='#fff'/>` +
    `<rect x='330' y='100' width='140' height='40' rx='6' fill='#0a6ebd'/><rect x='330' y='160' width='140' height='14' rx='7' fill='#c9d6e2'/><rect x='330' y='186' width='100' height='14' rx='7' fill='#c9d6e2'/>` +
    `<circle cx='400' cy='280' r='40' fill='#27ae60'/><path d='M382 280 l12 12 l24 -26' stroke='#fff' stroke-width='9' fill='none' stroke-linecap='round'/>` +
    `<path d='M120 230 h120 m-30 -25 l30 25 l-30 25' stroke='#0a6ebd' stroke-width='12' fill='none' stroke-linecap='round'/>` +
    `<path d='M560 230 h120 m-30 -25 l30 25 l-30 25' stroke='#0a6ebd' stroke-width='12' fill='none' stroke-linecap='round'/>`,
  'van-phong':
    sky('s', '#9fd0ff', '#e6f4ff') + cloud(150, 80, 0.8) +
    `<rect x='250' y='100' width='300' height='300' fill='#d8e2ec'/><rect x='250' y='100' width='300' height='40' fill='#0a6ebd'/>` +
    [...Array(4).keys()].flatMap((r) => [...Array(4).keys()].map((c) => `<rect x='${275 + c * 66}' y='${160 + r * 52}' width='44' height='34' fill='#5b8db8'/>`)).join('') +
    `<rect x='370' y='340' width='60' height='60' fill='#0b3b66'/><rect y='400' width='${W}' height='50' fill='#9aa6b2'/>` +
    badge(IDENTITY.brand.toLocaleUpperCase('vi'), 400, 130, '#fff', 26),
  'tai-nha':
    sky('s', '#fff3dc', '#ffe0a8') +
    `<path d='M140 230 L260 130 L380 230Z' fill='#e8541e'/><rect x='165' y='230' width='190' height='150' fill='#fff'/><rect x='240' y='290' width='40' height='90' fill='#8a5a35'/>` +
    `<g transform='translate(520 330)'><circle cx='-70' cy='40' r='34' fill='#333'/><circle cx='90' cy='40' r='34' fill='#333'/><path d='M-70 40 L-20 -20 L60 -20 L90 40' stroke='#0a6ebd' stroke-width='18' fill='none' stroke-linejoin='round'/><rect x='-10' y='-80' width='60' height='50' rx='6' fill='#f2c230'/></g>` +
    `<rect y='410' width='${W}' height='40' fill='#c9a36a'/>`,
};

// With recursive set, missing parent folders are made and an existing folder is no error, so the
// script can be run again. Nothing is deleted: the picture of a removed or renamed scene stays
// behind.
mkdirSync(OUT, { recursive: true });
// Pictures are made one after another. If one fails, the script stops there, with the earlier ones
// already written.
for (const [name, body] of Object.entries(SCENES)) {
  // The viewBox has the same size as the picture, so one unit in a scene is one pixel.
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' width='${W}' height='${H}' viewBox='0 0 ${W} ${H}'>${body}</svg>`;
  // sharp would take a plain string for a file path, so the markup is passed as a Buffer. An
  // existing picture of the same name is overwritten.
  const info = await sharp(Buffer.from(svg)).jpeg({ quality: 72, mozjpeg: true }).toFile(join(OUT, `${name}.jpg`));
  // info.size is in bytes; 51,200 is shown as 50 KB.
  console.log(`${name}.jpg ${Math.round(info.size / 1024)} KB`);
}
