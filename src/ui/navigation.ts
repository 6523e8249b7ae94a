import { f7 } from './f7';
import type { ScreenName } from './screenNames';

// Opening screens by name on the one main view, and the back step.

export function mainView() {
  const view = f7().views.main;
  if (!view) throw new Error('main view missing');
  return view;
}

/** Name of the screen on top of the stack. */
export function currentScreenName(): ScreenName | null {
  const router = mainView().router;
  const name = router.currentRoute?.name;
  return (name as ScreenName | undefined) ?? null;
}

/** The screen names of the history, first entry the home screen shown at launch. */
export function historyNames(): ScreenName[] {
  const router = mainView().router;
  return router.history.map((url) => screenNameOfUrl(url));
}

/** Urls look like "/NAME/" or "/NAME/n/" (a repeated home screen); the name is the first part. */
export function screenNameOfUrl(url: string): ScreenName {
  const first = url.split('/').filter(Boolean)[0];
  return (first ?? 'index') as ScreenName;
}

let serial = 0;

/** Forward step. Asking for the screen already on top does nothing. */
export function openScreen(name: ScreenName): void {
  if (currentScreenName() === name) return;
  // Every opening is a new entry, so the home screen can be on the stack more than once.
  serial++;
  mainView().router.navigate(`/${name}/${serial}/`);
}

/** Back step: removes the top screen and shows the one below. */
export function backStep(): void {
  const router = mainView().router;
  if (router.history.length > 1) router.back();
}
