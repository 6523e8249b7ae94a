import DOMPurify from 'dompurify';

// Markup from the server or a push is shown formatted, never run: scripts, event handlers,
// javascript: links, frames and forms go; paragraphs, headings, lists, links and pictures stay.
const CONFIG = {
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'meta', 'link', 'base'],
  FORBID_ATTR: ['srcdoc', 'formaction'],
  ALLOW_DATA_ATTR: false,
};

let hooked = false;
function hookLinks(): void {
  if (hooked) return;
  hooked = true;
  // Links open outside the app, without giving the opened page a handle on it.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Safe markup for innerHTML. */
export function sanitizeHtml(html: string): string {
  hookLinks();
  return DOMPurify.sanitize(html, CONFIG) as string;
}

// A title is one line of text inside a tappable row or a band: emphasis stays, anything that
// would make it a block, a link or a picture goes (its text is kept).
const TITLE_CONFIG = {
  ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'mark', 'sub', 'sup', 'span', 'br'],
  ALLOWED_ATTR: [] as string[],
};

/** Safe inline markup of a title from the server or a push, for innerHTML. */
export function sanitizeTitle(html: string): string {
  return DOMPurify.sanitize(html, TITLE_CONFIG) as string;
}
