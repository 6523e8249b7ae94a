import type { PushPayload } from '../platform/push';
import { escapeHtml } from '../../protocol/html';
import { sanitizeHtml } from '../ui/richText';
import { SERVER_ROOT } from '../platform/settings';
import { readMessage, safeImageUrl, type OrderMessage, type PromoMessage } from './messages';
import { notificationStore } from './db';
import { fillOrderPopup, fillPromoPopup, openOrderPopup, openPromoPopup } from './detailPopups';
import { showStackBanner } from './bannerStack';
import { keptOrders } from '../shared/keptOrders';
import { announcePrice } from './priceNotice';

// Each incoming message is stored, then announced: its detail popup at once when the traveller
// opened the app from its system notification, otherwise a banner for 5000 ms whose tap opens it.

export const BANNER_MS = 5000;

function announcePromo(m: PromoMessage, wasTapped: boolean, rowId: () => number): void {
  const open = () => {
    notificationStore.markPromoRead(rowId);
    fillPromoPopup(m.image, m.title, m.body);
    openPromoPopup();
  };
  if (wasTapped) return open();
  const src = safeImageUrl(m.image, SERVER_ROOT);
  showStackBanner({
    title: 'Tin khuyến mãi',
    subtitle: sanitizeHtml(m.title),
    text: sanitizeHtml(m.sbody),
    icon: src ? `<img class="noti-thumb" src="${escapeHtml(src)}" width="44" height="44" alt="">` : '',
    holdMs: BANNER_MS,
    onTap: open,
  });
}

function announceOrder(m: OrderMessage, wasTapped: boolean, rowId: () => number): void {
  const open = () => {
    notificationStore.markOrderRead(rowId);
    fillOrderPopup(m.title, m.body);
    openOrderPopup();
  };
  if (wasTapped) return open();
  showStackBanner({
    title: sanitizeHtml(m.title),
    subtitle: 'Tình trạng đơn hàng đã được cập nhật...',
    text: '',
    icon: '',
    holdMs: BANNER_MS,
    onTap: open,
  });
}

export function onPushMessage(payload: PushPayload): void {
  try {
    const received = Date.now();
    const m = readMessage(payload);
    // 0 until the insert has completed; the read mark reads it when its own transaction starts.
    let rowId = 0;
    const remember = (id: number) => (rowId = id);
    if (m.kind === 'promo') {
      notificationStore.addPromo(m, received, remember);
      announcePromo(m, payload.wasTapped === true, () => rowId);
    } else if (m.kind === 'price') {
      notificationStore.addPromo({ image: '', title: m.title, sbody: m.sbody, body: m.body }, received, remember);
      announcePrice(m, payload.wasTapped === true, () => rowId, BANNER_MS);
    } else {
      notificationStore.addOrderNotice(m, received, remember);
      // The kept orders it names take a copy, which outlives the notice's five days.
      keptOrders.appendNotice({ title: m.title, body: m.body, date: received }, () => rowId);
      announceOrder(m, payload.wasTapped === true, () => rowId);
    }
  } catch (e) {
    console.error('push message could not be shown', e);
  }
}
