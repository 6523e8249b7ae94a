import type { ScreenDef } from '../ui/screen';
import { deadEnd, ORDERS_BUTTON } from './shellMarkup';
import notConnectPicture from './pictures/not-connect.svg';
import notServicePicture from './pictures/not-service.svg';
import { back, openScreen } from '../ui/navigation';

// The two dead-end screens: no back link, no menu button, no swipe back. They may open at
// start-up, before the app's stylesheet has arrived: index.html carries their style too.

export const notConnectScreen: ScreenDef = {
  name: 'Not_Connect',
  swipeBack: false,
  render: () =>
    deadEnd('Không có kết nối', notConnectPicture, 'internet disconnected', 'not-connect', 'Vui lòng kết nối internet để tiếp tục sử dụng dịch vụ của chúng tôi!', ORDERS_BUTTON),
  init(page) {
    // The orders kept on the phone open above; a back step comes here again.
    page.querySelector('.dead-end-orders')?.addEventListener('click', (e) => {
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
