import './cheapfares.css';
import { GetMinYearTicket } from './api';
import { setRoute } from '../state/search';
import { setNavbarLook, showToolbar } from '../ui/chrome';
import { escapeHtml } from '../../protocol/html';
import { back, mainView, openScreen } from '../ui/navigation';
import type { ScreenDef } from '../ui/screen';
import { firstOfMonth } from './dates';
import { navbarHtml } from '../ui/navbar';
import { startTicker, stopTicker, TICKER_START } from './ticker';
import { afterNextPaint } from '../ui/frames';
import { buildYearGrid, type YearCell, type YearGrid, type YearReply, type YearRoute, type YearRow } from './yearGrid';

// Every route from one origin by month, refreshed while it is on screen.

function render(): string {
  return `${navbarHtml({ title: 'Toàn cảnh bay' })}
<div class="page-content cf-year"><div class="cf-year-body"></div></div>`;
}

/** The grid drawn in each body; taps look its cells up by row and column. */
const drawnGrids = new WeakMap<HTMLElement, { grid: YearGrid; stop: () => void }>();

/** What a screen reader says for a cell, price or not. */
const cellName = (c: YearCell) => `${c.from_city} → ${c.to_city}, tháng ${c.month}/${c.year}: ${c.text || 'chưa có giá'}`;

const cornerText = (n: number) => `Live ${n}`;

/** Routes per block of lines, each block put in as one piece. */
const BLOCK_ROWS = 25;
/** A line's usual height on a phone (origin, arrow, destination), for the lines still to come. */
const LINE_PX = 88;

function lineHtml(row: YearRow, r: number): string {
  const cells = row.cells
    .map((c, k) => `<button type="button" class="cf-year-cell cf-shade-${row.shade}" data-r="${r}" data-k="${k}" aria-label="${escapeHtml(cellName(c))}">${escapeHtml(c.text)}</button>`)
    .join('');
  return (
    `<div class="cf-year-line"><div class="cf-year-label cf-shade-${row.shade}"><span>${escapeHtml(row.route.from_city)}</span>` +
    `<span class="cf-year-arrow">→</span><span>${escapeHtml(row.route.to_city)}</span></div>${cells}</div>`
  );
}

function blockHtml(rows: readonly YearRow[], from: number): string {
  return `<div class="cf-year-block">${rows.slice(from, from + BLOCK_ROWS).map((row, i) => lineHtml(row, from + i)).join('')}</div>`;
}

/** Same months and same routes in the same order: only the prices can differ. */
function sameLines(a: YearGrid, b: YearGrid): boolean {
  const sameMonths = a.headers.length === b.headers.length && a.headers.every((h, i) => h.thang === b.headers[i].thang && h.nam === b.headers[i].nam);
  const key = (r: YearRoute) => `${r.from_city}|${r.to_city}|${r.dep_code}|${r.ret_code}`;
  return sameMonths && a.rows.length === b.rows.length && a.rows.every((row, i) => key(row.route) === key(b.rows[i].route));
}

/** A refresh with the same lines: the cells whose price changed are written again, nothing else. */
function updatePrices(body: HTMLElement, grid: YearGrid): void {
  const buttons = body.querySelectorAll<HTMLElement>('.cf-year-cell');
  const cols = grid.headers.length;
  grid.rows.forEach((row, r) =>
    row.cells.forEach((c, k) => {
      const el = buttons[r * cols + k];
      if (!el || el.textContent === c.text) return;
      el.textContent = c.text;
      el.setAttribute('aria-label', cellName(c));
    }),
  );
}

function drawGrid(page: HTMLElement, reply: YearReply): void {
  const body = page.querySelector<HTMLElement>('.cf-year-body');
  if (!body) return;
  const grid = buildYearGrid(reply);
  const drawn = drawnGrids.get(body);
  if (drawn && sameLines(drawn.grid, grid) && !body.querySelector('.cf-year-rest')) {
    updatePrices(body, grid);
    drawn.grid = grid;
    return;
  }
  drawn?.stop();
  const cols = grid.headers.length;
  // Every line is a grid of its own on the same columns, and the lines come in blocks: the
  // framework's "anything after a navbar or toolbar" rules look at every earlier sibling, so five
  // hundred routes drawn as one flat grid took over a second of style and layout. The first block
  // is drawn at once, the others one per frame after it, so that no piece of the work is long and,
  // once all are in, scrolling needs nothing of the main thread (lines laid out only as they came
  // into view cost a throttled phone a long task every few lines). Until then a spacer stands in
  // for the lines to come, at their usual height, so the scroll length does not jump.
  const top =
    `<div class="cf-year-line cf-year-top"><div class="cf-year-corner" aria-live="off">${cornerText(TICKER_START)}</div>` +
    grid.headers.map((h) => `<div class="cf-year-head" data-thang="${h.thang}" data-nam="${h.nam}">TH ${h.thang}</div>`).join('') +
    '</div>';
  const first = grid.rows.length ? blockHtml(grid.rows, 0) : '';
  const rest = (from: number) => `<div class="cf-year-rest" style="height: ${(grid.rows.length - from) * LINE_PX}px"></div>`;
  // A quarter for the route labels, the rest shared by the month columns (none when no months came).
  const columns = cols ? `25% repeat(${cols}, 1fr)` : '25%';
  body.innerHTML = `<div class="cf-year-grid" style="--cf-year-columns: ${columns}">${top}${first}${grid.rows.length > BLOCK_ROWS ? rest(BLOCK_ROWS) : ''}</div>`;
  let cancel: (() => void) | null = null;
  const entry = { grid, stop: () => cancel?.() };
  drawnGrids.set(body, entry);
  const more = (from: number): void => {
    cancel = afterNextPaint(() => {
      const spacer = body.querySelector<HTMLElement>('.cf-year-rest');
      if (!spacer || !body.isConnected || drawnGrids.get(body) !== entry) return;
      spacer.insertAdjacentHTML('beforebegin', blockHtml(grid.rows, from));
      const next = from + BLOCK_ROWS;
      if (next >= grid.rows.length) spacer.remove();
      else {
        spacer.style.height = `${(grid.rows.length - next) * LINE_PX}px`;
        more(next);
      }
    });
  };
  if (grid.rows.length > BLOCK_ROWS) more(BLOCK_ROWS);
}

function showCorner(page: HTMLElement, n: number): void {
  const corner = page.querySelector('.cf-year-corner');
  if (corner) corner.textContent = cornerText(n);
}

function init(page: HTMLElement): void {
  setNavbarLook('standard');
  showToolbar(true);
  const body = page.querySelector<HTMLElement>('.cf-year-body');
  body?.addEventListener('click', (e) => {
    const cell = (e.target as Element).closest<HTMLElement>('.cf-year-cell');
    if (!cell || !body) return;
    const c = drawnGrids.get(body)?.grid.rows[Number(cell.dataset.r)]?.cells[Number(cell.dataset.k)];
    if (!c) return;
    setRoute({ fromName: c.from_city, from: c.dep_code, toName: c.to_city, to: c.ret_code }, firstOfMonth(c.month, c.year));
    openScreen('Min_Month_Ticket');
  });

  void GetMinYearTicket((reply) => {
    // Left before the first reply came: nothing to show, no ticker for a page that is gone.
    if (!page.isConnected) return;
    drawGrid(page, reply);
    startTicker(page, {
      show: (n) => showCorner(page, n),
      isActive: () => mainView().router.currentPageEl === page,
      refresh: () => void GetMinYearTicket((r) => page.isConnected && drawGrid(page, r)),
    });
  });
}

export const Min_Year_Ticket: ScreenDef = {
  name: 'Min_Year_Ticket',
  render,
  init,
  // A grid left by a back step is gone for good: its ticker has nothing left to do.
  back(page) {
    stopTicker(page);
    back();
  },
  destroy: (page) => stopTicker(page),
};
