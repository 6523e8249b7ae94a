import 'framework7/components/picker/css';
import './cheapfares.css';
import { GetMinMonthTicket } from '../shared/GetMinMonthTicket';
import { ROUTE_KEYS, search } from '../state/search';
import type { Snapshot } from '../state/store';
import { setNavbarLook, showToolbar } from '../ui/chrome';
import { escapeHtml } from '../../protocol/html';
import type { ScreenDef } from '../ui/screen';
import { GRID_DAY_NAMES, monthOfStored, monthTitle, paddedDate, stepMonth, ymdOf } from './dates';
import { pad2 } from '../../protocol/dates';
import { buildMonthGrid, placePrices, type DayCell } from './monthGrid';
import type { MonthReply } from '../shared/monthReply';
import { ARROW_LEFT, ARROW_RIGHT } from './arrows';
import { navbarHtml } from '../ui/navbar';
import { openPassengerDialog } from './passengerDialog';
import { back } from '../ui/navigation';
import { watchControlHtml, wireWatchControl, type WatchControl } from './watchControl';

// One route's cheapest fare on each day of a month; a tapped day becomes a one-way search.

/** Wait between a reply and its labels on the grid. */
export const LABEL_DELAY_MS = 1000;

function render(): string {
  const from = escapeHtml(search.text('from_city') ?? '');
  const to = escapeHtml(search.text('to_city') ?? '');
  return `${navbarHtml({ centreHtml: `<div class="title cf-title-lines"><span class="cf-title-1">Vé rẻ trong tháng</span><span class="cf-title-2">${from} → ${to}</span></div>` })}
<div class="page-content cf-month">
  <div class="cf-month-bar">
    <a href="#" class="link icon-only cf-month-prev" aria-label="Tháng trước">${ARROW_LEFT}</a>
    <div class="cf-month-title" aria-live="polite"></div>
    <a href="#" class="link icon-only cf-month-next" aria-label="Tháng sau">${ARROW_RIGHT}</a>
  </div>
  ${watchControlHtml()}
  <div class="cf-week">${GRID_DAY_NAMES.map((d) => `<div>${d}</div>`).join('')}</div>
  <div class="cf-days"></div>
  <div class="cf-month-legend"><span class="cf-legend-low"></span> Giá rẻ nhất tháng · giá theo nghìn đồng cho 1 người lớn</div>
</div>`;
}

interface MonthView {
  year: number;
  month: number;
  cells: DayCell[];
  /** Bumped on every redraw, so a reply for a grid no longer shown is dropped. */
  drawn: number;
  /** The route of this calendar as it opened: the price requests and the day's search read it. */
  route: Snapshot<(typeof ROUTE_KEYS)[number]>;
  watch?: WatchControl;
}

function draw(page: HTMLElement, view: MonthView): void {
  view.cells = buildMonthGrid(view.year, view.month, ymdOf(new Date()));
  view.drawn++;
  view.watch?.show(view.year, view.month);
  const title = page.querySelector('.cf-month-title');
  if (title) title.textContent = monthTitle(view.month, view.year);
  const grid = page.querySelector('.cf-days');
  if (!grid) return;
  grid.innerHTML = view.cells
    .map(
      (c, i) =>
        `<button type="button" class="cf-day${c.inMonth ? '' : ' cf-day-other'}${c.isToday ? ' cf-day-today' : ''}" data-i="${i}" data-date="${paddedDate(c)}"><span class="cf-day-n">${c.day}</span></button>`,
    )
    .join('');
}

function showPrices(page: HTMLElement, view: MonthView, reply: MonthReply): void {
  const cells = page.querySelectorAll<HTMLElement>('.cf-day');
  for (const [i, p] of placePrices(view.cells, reply)) {
    const cell = cells[i];
    if (!cell) continue;
    cell.querySelector('.cf-price')?.remove();
    const label = document.createElement('span');
    label.className = p.lowest ? 'cf-price cf-price-low' : 'cf-price';
    label.textContent = p.label;
    cell.appendChild(label);
  }
  const grid = page.querySelector<HTMLElement>('.cf-days');
  if (grid) fitPrices(grid);
}

const PRICE_PX = 11;
const MIN_PRICE_PX = 7;

/**
 * Draws the price labels at one size at which each fits its day. A long amount, or a phone font
 * wider than ours, would run the label into the next day and, on Sunday, past the screen's edge.
 */
function fitPrices(grid: HTMLElement): void {
  grid.style.removeProperty('--cf-price-size');
  const labels = Array.from(grid.querySelectorAll<HTMLElement>('.cf-price'));
  // Not laid out (a screen not shown): nothing to measure.
  if (!labels.length || labels.some((l) => l.clientWidth === 0)) return;
  for (let size = PRICE_PX; size > MIN_PRICE_PX; ) {
    const widest = Math.max(...labels.map((l) => l.scrollWidth / l.clientWidth));
    if (widest <= 1) return;
    size = Math.max(MIN_PRICE_PX, Math.floor((size / widest) * 4) / 4);
    grid.style.setProperty('--cf-price-size', `${size}px`);
  }
}

function requestPrices(page: HTMLElement, view: MonthView, monthText: string, yearText: string): void {
  const drawn = view.drawn;
  search.restore(view.route);
  // Busy until this month's labels are drawn or its request has failed; a month paged to takes it over.
  const grid = page.querySelector('.cf-days');
  grid?.setAttribute('aria-busy', 'true');
  const done = () => {
    if (view.drawn === drawn) grid?.removeAttribute('aria-busy');
  };
  void GetMinMonthTicket(monthText, yearText, (reply) => {
    setTimeout(() => {
      try {
        // The traveller paged on meanwhile: these prices belong to another month.
        if (view.drawn === drawn && page.isConnected) showPrices(page, view, reply);
      } finally {
        done();
      }
    }, LABEL_DELAY_MS);
  }).then((outcome) => {
    if (!outcome.ok) done();
  });
}

function page(view: MonthView, pageEl: HTMLElement, by: 1 | -1): void {
  const next = stepMonth(view, by);
  view.year = next.year;
  view.month = next.month;
  draw(pageEl, view);
  requestPrices(pageEl, view, pad2(view.month), String(view.year));
}

function init(pageEl: HTMLElement): void {
  setNavbarLook('standard');
  showToolbar(true);
  const stored = monthOfStored(search.text('date_depart'));
  const now = ymdOf(new Date());
  if (!stored) console.warn(`Min_Month_Ticket: date_depart ${JSON.stringify(search.text('date_depart'))} is not d-m-yyyy; showing this month`);
  const view: MonthView = { year: stored?.year ?? now.year, month: stored?.month ?? now.month, cells: [], drawn: 0, route: search.snapshot(ROUTE_KEYS) };
  view.watch = wireWatchControl(
    pageEl,
    { from: search.text('from_city_code') ?? '', to: search.text('to_city_code') ?? '', fromName: search.text('from_city') ?? '', toName: search.text('to_city') ?? '' },
    view,
  );
  draw(pageEl, view);
  // The month goes out exactly as stored ("3" or "03"); after an arrow it always has two digits.
  requestPrices(pageEl, view, stored?.monthText ?? pad2(now.month), stored?.yearText ?? String(now.year));

  pageEl.querySelector('.cf-month-prev')?.addEventListener('click', (e) => {
    e.preventDefault();
    page(view, pageEl, -1);
  });
  pageEl.querySelector('.cf-month-next')?.addEventListener('click', (e) => {
    e.preventDefault();
    page(view, pageEl, 1);
  });
  const grid = pageEl.querySelector<HTMLElement>('.cf-days');
  // Turning the phone changes the days' width: the labels are fitted again.
  if (grid) new ResizeObserver(() => fitPrices(grid)).observe(grid);
  grid?.addEventListener('click', (e) => {
    const cell = (e.target as Element).closest<HTMLElement>('.cf-day');
    const date = cell?.dataset.date;
    if (!date) return;
    search.restore(view.route);
    search.set('date_depart', date);
    search.set('date_return', '');
    // A day searches one way, also when a round-trip search was made since the form wrote the route.
    search.set('round_trip', false);
    openPassengerDialog();
  });
}

export const Min_Month_Ticket: ScreenDef = {
  name: 'Min_Month_Ticket',
  render,
  init,
  back: () => back(),
};
