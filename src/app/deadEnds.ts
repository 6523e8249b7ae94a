/*
 * Builds the screens shown when there is no connection or the service is suspended. Both get their
 * page from one markup builder. Only the connection screen adds a button, wired in init once its
 * page exists, which leads to My_Orders.
 */
import type { ScreenDef } from '../ui/screen';
import { navbarHtml } from '../ui/navbar';
import notConnectPicture from './pictures/not-connect.svg';
import notServicePicture from './pictures/not-service.svg';
import { back, openScreen } from '../ui/navigation';

// The two dead-end screens: no back link, no menu button, no swipe back.

function deadEnd(title: string, picture: string, alt: string, cls: string, text: string, extra = ''): string {
  // The arguments go into the HTML unescaped, so they must already be valid markup; extra lands
  // inside the page content, after the text.
  return (
    navbarHtml({ title, back: false, menu: false }) +
    `<div class="page-content dead-end ${cls}"><img class="dead-end-picture" src="${picture}" alt="${alt}">` +
    `<p class="dead-end-text">${text}</p>${extra}</div>`
  );
}

const ORDERS_BUTTON = '<a href="#" class="button button-fill dead-end-orders">Xem đơn hàng đã đặt</a>';

export const notConnectScreen: ScreenDef = {
  name: 'Not_Connect',
  swipeBack: false,
  render: () =>
    deadEnd('Không có kết nối', notConnectPicture, 'internet disconnected', 'not-connect', 'Vui lòng kết nối internet để tiếp tục sử dụng dịch vụ của chúng tôi!', ORDERS_BUTTON),
  init(page) {
    // The orders kept on the phone open above; a back step comes here again.
    page.querySelector('.dead-end-orders')?.addEventListener('click', (e) => {
      // The button is a link to "#"; without this the click would also follow that empty address.
      e.preventDefault();
      openScreen('My_Orders');
    });
  },
  back: () => back(),
};

export const notServiceScreen: ScreenDef = {
  name: 'Not_Service',
  swipeBack: false,
  render: () =>
    deadEnd('Không có dịch vụ', notServicePicture, 'Dịch vụ tạm ngừng', 'not-service', 'Dịch vụ đang bị tạm ngừng. Quý khách vui lòng thử lại sau!'),
  back: () => back(),
};
