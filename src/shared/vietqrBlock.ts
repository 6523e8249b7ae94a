import type { BankAccount } from '../core/bankAccounts';
import { BANK_ACCOUNTS } from '../core/bankAccountsSetting';
import { codeAmount, transferContent, vietqrPayload } from '../core/vietqr';
import { formatAmount } from '../../protocol/amount';
import { escapeHtml } from '../../protocol/html';
import { whenIdle } from '../ui/frames';
import { COPIED, copyText, shareFileOrOffer } from './deviceActions';
import './vietqr.css';

// The transfer codes of an order, one card per account of the agency, drawn on the phone: the
// payment screen's bank tab and a kept order's detail show them, also without a network. The
// screens load this module only in a build with accounts, and the code drawer comes only when a
// block is about to be seen.

export const SAMPLE_NOTE = 'Mã QR mẫu — không dùng để chuyển khoản';
const HEADING = 'Quét mã QR bằng ứng dụng ngân hàng';
/** CSS pixels per module on the screen, drawn from one pixel per module without smoothing. */
const SHOWN_SCALE = 5;
/** Pixels per module of a saved picture. */
const SAVED_SCALE = 10;
/** Opaque white around the modules: a saved picture must scan on any background. */
const PNG = { type: 'image/png', pad: 4, on: [0, 0, 0, 255], off: [255, 255, 255, 255] } as const;
const LABEL_MS = 2000;

export interface CodeOrder {
  orderId: string;
  /** The total in whole đồng, when the order states one. */
  total: number | undefined;
}

interface Card {
  account: BankAccount;
  payload: string;
}

type Drawer = typeof import('lean-qr');
let drawer: Promise<Drawer> | undefined;
const loadDrawer = (): Promise<Drawer> => (drawer ??= import('lean-qr'));

const e = escapeHtml;

function copyRow(label: string, shown: string, copy: string | null, what: string): string {
  const button = copy === null ? '' : `<button type="button" class="vietqr-copy" data-copy="${e(copy)}" aria-label="Sao chép ${e(what)}">Sao chép</button>`;
  return `<div class="vietqr-row"><dt>${label}</dt><dd><span class="vietqr-value" data-field="${what}">${e(shown)}</span>${button}</dd></div>`;
}

function cardHtml(c: Card, i: number, amount: number, content: string, sample: boolean): string {
  const a = c.account;
  const money = `${formatAmount(amount)} đ`;
  const alt = `Mã QR chuyển khoản: ${a.bank}, tài khoản ${a.account}, số tiền ${money}`;
  return (
    `<div class="vietqr-card" role="group" aria-label="${e(a.bank)}" data-card="${i}">` +
    (sample ? `<p class="vietqr-sample">${SAMPLE_NOTE}</p>` : '') +
    `<div class="vietqr-frame"><img class="vietqr-code" alt="${e(alt)}" data-payload="${e(c.payload)}"></div>` +
    `<div class="vietqr-bank">${e(a.bank)}</div><dl class="vietqr-details">` +
    copyRow('Số tài khoản', a.account, a.account, 'số tài khoản') +
    copyRow('Chủ tài khoản', a.holder, null, 'chủ tài khoản') +
    copyRow('Số tiền', money, String(amount), 'số tiền') +
    copyRow('Nội dung', content, content, 'nội dung') +
    `</dl><button type="button" class="button button-outline vietqr-save" data-card="${i}">Lưu mã QR</button></div>`
  );
}

/** The block's markup, or '' when there is nothing to draw a code for. */
function blockHtml(order: CodeOrder): string {
  const amount = order.total === undefined ? undefined : codeAmount(order.total);
  const id = order.orderId.trim();
  if (!BANK_ACCOUNTS || amount === undefined || id === '') return '';
  const content = transferContent(id);
  const cards = BANK_ACCOUNTS.accounts.map((account) => ({ account, payload: vietqrPayload({ bin: account.bin, account: account.account, amount, content }) }));
  const several = cards.length > 1;
  return (
    `<section class="vietqr-block" data-order="${e(id)}"><h3 class="vietqr-heading">${HEADING}</h3>` +
    `<div class="vietqr-cards${several ? ' vietqr-several' : ''}">${cards.map((c, i) => cardHtml(c, i, amount, content, BANK_ACCOUNTS?.sample === true)).join('')}</div>` +
    (several ? `<div class="vietqr-dots" aria-hidden="true">${cards.map((_, i) => `<span${i === 0 ? ' class="vietqr-dot-on"' : ''}></span>`).join('')}</div>` : '') +
    '</section>'
  );
}

const codeOf = (qr: Drawer, img: HTMLImageElement) => qr.generate(img.dataset.payload ?? '', { minCorrectionLevel: qr.correction.M });

/** Draws every code of the block; the block says so once all are in. */
async function draw(block: HTMLElement): Promise<void> {
  let qr: Drawer;
  try {
    qr = await loadDrawer();
  } catch (err) {
    drawer = undefined;
    console.warn('the code drawer did not load', err);
    return;
  }
  for (const [i, img] of Array.from(block.querySelectorAll<HTMLImageElement>('img.vietqr-code')).entries()) {
    // The first card at once; those a swipe away each in a quiet moment after it.
    if (i > 0) await whenIdle();
    const code = codeOf(qr, img);
    img.width = img.height = (code.size + 2 * PNG.pad) * SHOWN_SCALE;
    img.src = code.toDataURL({ ...PNG, scale: 1 });
  }
  block.dataset.drawn = '1';
}

/** The file name a saved code gets: the order number, and the bank when there are several. */
function pngName(orderId: string, bank: string, several: boolean): string {
  const safe = (s: string) => s.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '');
  return `${[safe(orderId) || 'ma-qr', several ? safe(bank) : ''].filter(Boolean).join('-')}.png`;
}

function pngOf(dataUrl: string, name: string): File {
  const bytes = Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)), (ch) => ch.charCodeAt(0));
  return new File([bytes], name, { type: 'image/png' });
}

async function copyFrom(button: HTMLButtonElement): Promise<void> {
  if (!(await copyText(button.dataset.copy ?? ''))) return;
  button.textContent = COPIED;
  setTimeout(() => (button.textContent = 'Sao chép'), LABEL_MS);
}

/** The card's code as a PNG of its own, larger than the one on the screen. */
async function save(block: HTMLElement, index: number): Promise<void> {
  const card = block.querySelectorAll<HTMLElement>('.vietqr-card')[index];
  const img = card?.querySelector<HTMLImageElement>('img.vietqr-code[src]');
  if (!card || !img) return;
  const url = codeOf(await loadDrawer(), img).toDataURL({ ...PNG, scale: SAVED_SCALE });
  const several = block.querySelectorAll('.vietqr-card').length > 1;
  const bank = card.querySelector('.vietqr-bank')?.textContent ?? '';
  await shareFileOrOffer(pngOf(url, pngName(block.dataset.order ?? '', bank, several)), `Mã QR ${bank}`);
}

const watching = new WeakMap<HTMLElement, IntersectionObserver>();

function wire(host: HTMLElement, block: HTMLElement): void {
  block.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const copy = target?.closest<HTMLButtonElement>('button.vietqr-copy');
    const saveButton = target?.closest<HTMLButtonElement>('button.vietqr-save');
    if (copy) void copyFrom(copy);
    else if (saveButton) void save(block, Number(saveButton.dataset.card));
    else return;
    ev.preventDefault();
  });
  const cards = block.querySelector<HTMLElement>('.vietqr-several');
  cards?.addEventListener(
    'scroll',
    () => {
      const at = Math.round(cards.scrollLeft / Math.max(1, cards.clientWidth));
      block.querySelectorAll('.vietqr-dots span').forEach((d, i) => d.classList.toggle('vietqr-dot-on', i === at));
    },
    { passive: true },
  );
  // Drawn once the block is near the screen: a hidden tab draws nothing until it is chosen.
  const seen = new IntersectionObserver(
    (entries) => {
      if (!entries.some((en) => en.isIntersecting)) return;
      seen.disconnect();
      void draw(block);
    },
    { rootMargin: '200px' },
  );
  seen.observe(block);
  watching.set(host, seen);
}

/**
 * Puts the order's block into `host`, or leaves it empty when the build has no accounts, the order
 * has no number, or its total is not a whole amount above 0. Says whether a block is shown.
 */
export function showCodes(host: HTMLElement, order: CodeOrder): boolean {
  watching.get(host)?.disconnect();
  host.innerHTML = blockHtml(order);
  const block = host.querySelector<HTMLElement>('.vietqr-block');
  if (!block) return false;
  wire(host, block);
  // The drawer is fetched in a quiet moment once there is a block, so choosing the tab only draws.
  void whenIdle().then(() => loadDrawer().catch(() => (drawer = undefined)));
  return true;
}
