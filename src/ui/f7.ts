import type Framework7 from 'framework7/lite';

// The one Framework7 app instance, created at load by app/boot.ts.
let instance: Framework7 | null = null;

export function setF7(app: Framework7): void {
  instance = app;
}

export function f7(): Framework7 {
  if (!instance) throw new Error('screen framework not created yet');
  return instance;
}

export function hasF7(): boolean {
  return instance !== null;
}
