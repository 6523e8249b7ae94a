import './cheapfares.css';
import { GetMinYearTicket } from './api';
import { store } from '../state/store';
import { setNavbarLook, showToolbar } from '../ui/chrome';
import { escapeHtml } from '../../protocol/html';
import { back, mainView, openScreen } from '../ui/navigation';
import type { ScreenDef } from '../ui/screen';
import { firstOfMonth } from './dates';
import { navbarHtml } from '../ui/navbar';
import { startTicker, stopTicker, TICKER_START } from './ticker';
import { buildYearGrid, type YearCell, type YearReply } from './yearGrid';

// Every route from one origin by month, refreshed while it is on screen.

function render(): string {
  return `${navbarHtml({ title: 'Toàn cảnh bay' })}
<div class="page-content cf-year"><div class="cf-year-body"></div></div>`;
}

/** The cells of the grid drawn in each body, by row and column; taps look them up. */
const cellData = new WeakMap<HTMLElement, YearCell[][]>();

/** What a screen reader says for a cell, price or not. */
const cellName = (c: YearCell) => `${c.from_city} → ${c.to_city}, tháng ${c.month}/${c.year}: ${c.text || 'chưa có giá'}`;

const cornerText = (n: number) => `Live ${n}`;

/** Routes per block of lines, and a line's usual height on a phone (origin, arrow, destination). */
const BLOCK_ROWS = 50;
const LINE_PX = 88;

function drawGrid(page: HTMLElement, reply: YearReply): void {
  const body = page.querySelector<HTMLElement>('.cf-year-body');
  if (!body) return;
  const grid = buildYearGrid(reply);
  const cols = grid.headers.length;
  // Every line is a grid of its own on the same columns, and the lines come in blocks: the
  // framework's "anything after a navbar or toolbar" rules look at every earlier sibling, so
  // five hundred routes drawn as one flat grid took over a second of style and layout.
  const parts: string[] = [
    `<div class="cf-year-line cf-year-top"><div class="cf-year-corner" aria-live="off">${cornerText(TICKER_START)}</div>`,
    ...grid.headers.map((h) => `<div class="cf-year-head" data-thang="${h.thang}" data-nam="${h.nam}">TH ${h.thang}</div>`),
    '</div>',
  ];
  grid.rows.forEach((row, r) => {
    if (r % BLOCK_ROWS === 0) {
      // Until a block is first laid out it stands in at its lines' usual height.
      const lines = Math.min(BLOCK_ROWS, grid.rows.length - r);
      parts.push(`${r === 0 ? '' : '</div>'}<div class="cf-year-block" style="contain-intrinsic-size: auto ${lines * LINE_PX}px">`);
    }
    parts.push(
      `<div class="cf-year-line"><div class="cf-year-label cf-shade-${row.shade}"><span>${escapeHtml(row.route.from_city)}</span><span class="cf-year-arrow">→</span><span>${escapeHtml(row.route.to_city)}</span></div>`,
    );
    row.cells.forEach((c, k) =>
      parts.push(
        `<button type="button" class="cf-year-cell cf-shade-${row.shade}" data-r="${r}" data-k="${k}" aria-label="${escapeHtml(cellName(c))}">${escapeHtml(c.text)}</button>`,
      ),
    );
    parts.push('</div>');
  });
  if (grid.rows.length) parts.push('</div>');
  // A quarter for the route labels, the rest shared by the month columns (none when no months came).
  const columns = cols ? `25% repeat(${cols}, 1fr)` : '25%';
  body.innerHTML = `<div class="cf-year-grid" style="--cf-year-columns: ${columns}">${parts.join('')}</div>`;
  cellData.set(body, grid.rows.map((row) => row.cells));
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
    const c = cellData.get(body)?.[Number(cell.dataset.r)]?.[Number(cell.dataset.k)];
    if (!c) return;
    store.set('from_city', c.from_city);
    store.set('from_city_code', c.dep_code);
    store.set('to_city', c.to_city);
    store.set('to_city_code', c.ret_code);
    store.set('date_depart', firstOfMonth(c.month, c.year));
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
