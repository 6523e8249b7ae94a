import { CheckUser } from './api';
import { connectionType, onConnectionChange } from '../platform/network';
import { setNavbarLook, showToolbar } from '../ui/chrome';
import { backStep, currentPage, currentScreenName, openScreen } from '../ui/navigation';
import type { ScreenName } from '../ui/screenNames';

// The service check and the network check, and the dead-end screens they open.
//
// The pages that a missing network put on top are remembered: Not_Connect, and a Not_Service
// opened because the service check could not be answered. When the network returns the app
// steps back over exactly those, so the screen under them shows again; it never steps back
// from a working screen, nor from a Not_Service that the server really answered.

const causedByNetwork = new WeakSet<HTMLElement>();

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
    if (!page || !causedByNetwork.has(page)) return;
    causedByNetwork.delete(page);
    backStep();
  }
}

export function CheckNetwork(): void {
  if (connectionType() === 'none') showNotConnect();
  onConnectionChange(
    // The event itself is the report: a page served offline may still claim to be online.
    () => showNotConnect(),
    () => stepBackOverNetworkDeadEnds(),
  );
}
