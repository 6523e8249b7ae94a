import type { ScreenDef } from '../ui/screen';

// Every screen module, registered by name. Add one import and one entry per screen.
export const SCREENS: ScreenDef[] = [];
