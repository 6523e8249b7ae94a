// The framework derives a full Material palette from the theme colour when the app is created,
// which costs seconds on a slow phone. The build works it out once instead (vite.config.ts puts
// the colour into __THEME_PRIMARY__ and the text into __F7_THEME_CSS__) and the app only inserts
// it where the framework would.

interface WithColors {
  colorsStyleEl?: HTMLStyleElement;
  setColors(): void;
}

export function usePrebuiltColors(app: object, css: string): void {
  const a = app as WithColors;
  a.setColors = () => {
    if (a.colorsStyleEl) {
      a.colorsStyleEl.textContent = css;
      return;
    }
    // Filled before it is inserted: the page's policy admits this text by its hash, not an empty element.
    a.colorsStyleEl = document.createElement('style');
    a.colorsStyleEl.textContent = css;
    document.head.prepend(a.colorsStyleEl);
  };
}
