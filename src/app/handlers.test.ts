/*
 * Checks chooseItem and onBackKeyDown by the exact list of calls they make. The replaced modules
 * answer from the shared ui object and log what they are asked to do as text in ui.calls. A case
 * sets the state, runs one handler and compares the log, so the order of the calls counts too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenName } from '../ui/screenNames';

// The menu/toolbar handler and the back key, over a stand-in screen framework.

const ui = vi.hoisted(() => ({
  current: 'index' as string | null,
  popupOpen: false,
  dialogOpen: false,
  popupActive: null as string | null,
  calls: [] as string[],
}));

// Vitest moves vi.mock calls to the top of the file, and vi.hoisted takes ui along with them. The
// functions read ui when called, not when created, so a case can change the state long after the
// handlers were imported.
vi.mock('../ui/navigation', () => ({
  currentScreenName: () => ui.current,
  openScreen: (n: string) => ui.calls.push(`open ${n}`),
  backStep: () => ui.calls.push('back step'),
  scheduleHomeRefresh: (ms: number) => ui.calls.push(`refresh in ${ms}`),
}));
vi.mock('../ui/dialogs', () => ({
  alert: (text: string, title: string) => ui.calls.push(`alert ${title} ${text}`),
  confirm: (text: string, title: string) => ui.calls.push(`confirm ${title} ${text}`),
  dialogOpen: () => ui.dialogOpen,
  answerTopDialog: () => ui.calls.push('answer dialog'),
}));
vi.mock('../ui/popups', () => ({
  popupOpen: () => ui.popupOpen,
  closePopup: (sel: string) => ui.calls.push(`close ${sel}`),
  lastPopup: () => ui.popupActive,
}));
// With hasF7 true, closeSideMenu goes on to the panel, which is why "close menu" comes first in
// every chooseItem case.
vi.mock('../ui/f7', () => ({ hasF7: () => true, f7: () => ({ panel: { close: () => ui.calls.push('close menu') } }) }));
vi.mock('../platform/quit', () => ({ quitApp: () => ui.calls.push('quit') }));
vi.mock('../platform/backKey', () => ({ registerBackKey: () => undefined }));
vi.stubGlobal('document', { querySelectorAll: () => [] });

/**
 * Imported here and not at the top: static imports would be evaluated before stubGlobal has put
 * the document in place.
 */
const { chooseItem } = await import('./menu');
const { onBackKeyDown } = await import('./backKey');

/**
 * Written the way the mocks log it, title first and then text, although alert and confirm take the
 * text first.
 */
const GUARD = 'alert Cảnh Báo! Vui lòng chọn phương thức thanh toán để hoàn tất đặt vé.';
const QUIT = 'confirm Thoát ứng dụng Bạn có chắc không?';

beforeEach(() => {
  ui.current = 'index';
  ui.popupOpen = false;
  ui.dialogOpen = false;
  ui.popupActive = null;
  ui.calls = [];
});

describe('choosing a side-menu or toolbar item', () => {
  // The payment guard comes before the check for a missing target, so on Payment_Method even a
  // null target gives the warning. From Promo to index the guard lets the call pass, the target
  // differs from the current screen, and the open is followed by the 200 ms refresh.
  it.each<[string, string, ScreenName | null, string[]]>([
    ['opens the target', 'index', 'Search_Ticket', ['close menu', 'open Search_Ticket']],
    ['opens another home screen and refreshes it 200 ms later', 'Promo', 'index', ['close menu', 'open index', 'refresh in 200']],
    ['home item on the home screen only closes the menu', 'index', 'index', ['close menu']],
    ['the current screen is not opened again', 'Contact', 'Contact', ['close menu']],
    ['an item without a target (list, bell) opens nothing', 'Cheap_Ticket', null, ['close menu']],
    ['on the payment screen every item is refused', 'Payment_Method', 'index', ['close menu', GUARD]],
    ['on the payment screen an item without target is refused too', 'Payment_Method', null, ['close menu', GUARD]],
  ])('%s', (_name, current, target, calls) => {
    ui.current = current;
    chooseItem(target);
    expect(ui.calls).toEqual(calls);
  });
});

describe('the back key', () => {
  // The cases fix who takes the press: Not_Connect asks to quit even over a dialog, otherwise a
  // dialog goes before a popup, and a popup before what the screen itself would do.
  it.each<[string, { current: string; popup?: boolean; dialog?: boolean; active?: string | null }, string[]]>([
    ['home, nothing open: asks to quit', { current: 'index' }, [QUIT]],
    ['home with a popup: closes the recorded popup', { current: 'index', popup: true, active: '#popup_location' }, ['close #popup_location']],
    ['a dialog takes the press: answered, the recorded popup left alone', { current: 'Search_Ticket', dialog: true, active: '#popup_sort_ticket' }, ['answer dialog']],
    ['a dialog over a popup: only the dialog is answered', { current: 'Order_Detail', dialog: true, popup: true, active: '#popup_adult_info' }, ['answer dialog']],
    ['home with the quit question showing: answered, not asked again', { current: 'index', dialog: true }, ['answer dialog']],
    ['payment screen: refused with the warning', { current: 'Payment_Method' }, [GUARD]],
    ['payment screen with its warning showing: answered, not shown again', { current: 'Payment_Method', dialog: true }, ['answer dialog']],
    ['payment screen with a popup: closes it', { current: 'Payment_Method', popup: true, active: '#popup_order_detail' }, ['close #popup_order_detail']],
    ['Not_Connect: asks to quit even over a dialog', { current: 'Not_Connect', dialog: true, active: '#popup_location' }, [QUIT]],
    ['Not_Service: asks to quit', { current: 'Not_Service' }, [QUIT]],
    ['any other screen: a back step', { current: 'Order_Detail' }, ['close menu', 'back step']],
    ['any other screen with a popup: closes it, no step', { current: 'Order_Detail', popup: true, active: '#popup_adult_info' }, ['close #popup_adult_info']],
  ])('%s', (_name, s, calls) => {
    ui.current = s.current;
    // What a case leaves out counts as closed. A recorded popup may be set while popupOpen is
    // false.
    ui.popupOpen = s.popup ?? false;
    ui.dialogOpen = s.dialog ?? false;
    ui.popupActive = s.active ?? null;
    onBackKeyDown();
    expect(ui.calls).toEqual(calls);
  });

  it('a press that began over a dialog the framework has since closed is no back step', () => {
    ui.current = 'Order_Detail';
    // The state says no dialog is open, so only the argument tells that the press began over one.
    // The same state without it gives "close menu" and "back step".
    onBackKeyDown(true);
    expect(ui.calls).not.toContain('back step');
  });
});
