import { writeMonthCalendarKeys } from '../shared/priceWatches';
import { backStep, currentScreenName, openScreen } from '../ui/navigation';
import { sanitizeHtml } from '../ui/richText';
import { showStackBanner } from './bannerStack';
import { notificationStore } from './db';
import type { PriceMessage } from './messages';

// A watched route got cheaper: a banner like a promotion's, and opening it shows the route's
// month calendar with the new fares rather than a popup.

export function openPriceCalendar(m: PriceMessage): void {
  writeMonthCalendarKeys(m);
  // A calendar already in front shows another month or route: it makes way for the new one.
  if (currentScreenName() === 'Min_Month_Ticket') backStep();
  openScreen('Min_Month_Ticket');
}

export function announcePrice(m: PriceMessage, wasTapped: boolean, rowId: () => number, holdMs: number): void {
  const open = () => {
    notificationStore.markPromoRead(rowId);
    openPriceCalendar(m);
  };
  if (wasTapped) return open();
  showStackBanner({ title: sanitizeHtml(m.title), subtitle: sanitizeHtml(m.body), text: '', icon: '', holdMs, onTap: open });
}
