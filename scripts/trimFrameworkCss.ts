// Build step: Framework7's stylesheets carry rules for a theme, a dark scheme, colour classes and
// "push" modals this app never uses. Every such rule is still tested against elements on each
// style update, so selectors that can only match those are dropped from the built CSS, as are
// the framework's scroll locks under modals (see below).

interface Rule {
  selectors: string[];
  remove(): void;
}
interface Plugin {
  postcssPlugin: string;
  Rule(rule: Rule): void;
}

/** Class names nothing in the app ever carries: the iOS theme, the dark scheme, push modals. */
const UNUSED_CLASSES = [
  'ios',
  'dark',
  'popup-push',
  'popup-push-in',
  'popup-push-closing',
  'sheet-modal-push',
  'sheet-modal-push-in',
  'sheet-modal-push-closing',
  'panel-push',
  'with-panel-left-push',
  'with-panel-right-push',
];

const UNUSED = new RegExp(`\\.(?:${UNUSED_CLASSES.join('|')})(?![\\w-])|\\[class\\*=["']?color-["']?\\]`);
/**
 * Rules that stop the pages under an open dialog, popup or preloader from scrolling: here each of
 * them has a backdrop or covers the screen, so nothing beneath can be scrolled anyway, and
 * switching `overflow` on every page in the stack made each of them lay out all the pages.
 */
const MODAL_SCROLL_LOCK = /html:has\(\.(?:dialog|popup)\.modal-in\)|\.with-modal-preloader(?![\w-])/;
/** Groups that match only when one of their alternatives does; `:not` is the opposite and is left alone. */
const ANY_OF = new Set([':is', ':where', ':has', ':matches']);

function splitTop(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts.map((p) => p.trim());
}

/** True when the selector can only match an element the app never has. */
export function unusedSelector(selector: string): boolean {
  let outside = '';
  const groups: { name: string; body: string }[] = [];
  for (let i = 0; i < selector.length; i++) {
    if (selector[i] !== '(') {
      outside += selector[i];
      continue;
    }
    const name = /:[\w-]+$/.exec(outside)?.[0] ?? '';
    let depth = 1;
    let j = i + 1;
    for (; j < selector.length && depth > 0; j++) {
      if (selector[j] === '(') depth++;
      else if (selector[j] === ')') depth--;
    }
    groups.push({ name, body: selector.slice(i + 1, j - 1) });
    outside += '()';
    i = j - 1;
  }
  if (UNUSED.test(outside) || MODAL_SCROLL_LOCK.test(selector)) return true;
  return groups.some((g) => ANY_OF.has(g.name) && splitTop(g.body).every(unusedSelector));
}

export function trimFrameworkCss(): Plugin {
  return {
    postcssPlugin: 'trim-framework-css',
    Rule(rule) {
      const keep = rule.selectors.filter((s) => !unusedSelector(s));
      if (keep.length === 0) rule.remove();
      else if (keep.length !== rule.selectors.length) rule.selectors = keep;
    },
  };
}
