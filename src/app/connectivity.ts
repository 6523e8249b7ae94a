import { CheckUser } from './api';
import { connectionType, onConnectionChange } from '../platform/network';
import { setNavbarLook, showToolbar } from '../ui/chrome';
import { backStep, currentPage, currentScreenName, historyPages, onNavigation, openScreen } from '../ui/navigation';
import type { ScreenName } from '../ui/screenNames';

// The service check and the network check, and the dead-end screens they open.
//
// The pages that a missing network put on top are remembered: Not_Connect, and a Not_Service
// opened because the service check could not be answered. When the network returns the app
// steps back over exactly those, so the screen under them shows again; it never steps back
// from a working screen, nor from a Not_Service that the server really answered.
// Not_Connect offers the orders kept on the phone: the screens opened from it stay part of the
// dead end (no toolbar, no menu) and the network's return steps back over them too.

const causedByNetwork = new WeakSet<HTMLElement>();
const openedFromDeadEnd = new WeakSet<HTMLElement>();

const leftWhenOnline = (page: HTMLElement): boolean => causedByNetwork.has(page) || openedFromDeadEnd.has(page);

/** A screen opened above a network dead end joins it, after its own init has set the toolbar. */
function joinDeadEnd(page: HTMLElement): void {
  const pages = historyPages();
  const below = pages[pages.length - 2];
  if (pages[pages.length - 1] !== page || !below || !leftWhenOnline(below)) return;
  openedFromDeadEnd.add(page);
  showToolbar(false);
  page.classList.add('page-dead-end');
}

function openDeadEnd(name: ScreenName, byNetwork: boolean): void {
  openScreen(name);
  const page = currentPage();
  if (byNetwork && page && currentScreenName() === name) causedByNetwork.add(page);
}

function showNotConnect(): void {
  openDeadEnd('Not_Connect', true);
  setNavbarLook('standard');
  showToolbar(false);
}

/** Sends CheckUser: 0 (or a reply not starting with a whole number) means the service is off. */
export function CheckService(): void {
  void CheckUser().then((outcome) => {
    if (outcome.ok) {
      if (outcome.value !== 0) return;
      openDeadEnd('Not_Service', false);
      // A closed service stays shown whatever the network does.
      const page = currentPage();
      if (page) openedFromDeadEnd.delete(page);
      setNavbarLook('standard');
      showToolbar(false);
      return;
    }
    // Without a connection the failure says nothing about the service: Not_Connect stays on top.
    if (connectionType() === 'none') return;
    openDeadEnd('Not_Service', true);
    showToolbar(false);
  });
}

/** Steps back while the top screen is a dead end the missing network caused. */
function stepBackOverNetworkDeadEnds(): void {
  for (let guard = 0; guard < 20; guard++) {
    const page = currentPage();
    if (!page || !leftWhenOnline(page)) return;
    causedByNetwork.delete(page);
    openedFromDeadEnd.delete(page);
    backStep();
  }
}

export function CheckNetwork(): void {
  onNavigation((e) => {
    if (e.kind === 'open') joinDeadEnd(e.page);
  });
  if (connectionType() === 'none') showNotConnect();
  onConnectionChange(
    // The event itself is the report: a page served offline may still claim to be online.
    () => showNotConnect(),
    () => stepBackOverNetworkDeadEnds(),
  );
}
