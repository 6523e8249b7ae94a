import './content.css';
import { CHECKIN_URL } from '../platform/settings';
import { setNavbarLook } from '../ui/chrome';
import { escapeHtml } from '../../protocol/html';
import { navbarHtml } from '../ui/navbar';
import type { ScreenDef } from '../ui/screen';
import { CHECKIN_REFERRER_POLICY, checkinSandbox } from './checkinFrame';
import { back } from '../ui/navigation';

// The airline's online check-in page in a borderless frame filling the screen below the bar.
// Each opening loads it anew; leaving the screen discards it with whatever was typed in it.

export const CheckIn: ScreenDef = {
  name: 'CheckIn',
  render: () =>
    `${navbarHtml({ title: 'Check in online' })}<div class="page-content checkin-page">` +
    `<iframe class="checkin-frame" src="${escapeHtml(CHECKIN_URL)}" title="Check in online"` +
    ` sandbox="${checkinSandbox(CHECKIN_URL, location.origin)}" referrerpolicy="${CHECKIN_REFERRER_POLICY}"></iframe></div>`,
  init() {
    setNavbarLook('standard');
  },
  back: () => back(),
  // Sideways swipes belong to the airline's page.
  swipeBack: false,
};
