import DOMPurify from 'dompurify';
import { DIVIDER_CLASS } from './divider';

/** Links may lead only where `launch` may go. */
const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i;

// Besides what the sanitizer drops anyway (scripts, handlers, frames, SVG, MathML): nothing that could restyle
// the app, ask for input, or load from elsewhere.
const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'audio',
  'video',
  'source',
  'picture',
];
const FORBID_ATTR = ['style', 'id', 'name', 'target', 'srcset', 'action', 'formaction'];

/** Addresses the link rule finds without a scheme ("www.", "https:www.") get one, so that they can be opened. */
export function webAddress(href: string): string {
  if (href.startsWith('www.')) return `https://${href}`;
  const bare = /^(https?):www\./i.exec(href);
  if (bare) return `${bare[1]}://${href.slice(bare[1].length + 1)}`;
  return href;
}

let hooked = false;

function addLinkHook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // The app's own classes would let server text take the look of the app's dialogs and overlays.
    if (node.hasAttribute('class') && !(node.nodeName === 'IMG' && node.getAttribute('class') === DIVIDER_CLASS)) {
      node.removeAttribute('class');
    }
    if (node.nodeName === 'A') {
      const raw = node.getAttribute('href');
      const href = raw === null ? null : webAddress(raw.trim());
      if (href !== null && SAFE_LINK.test(href)) node.setAttribute('href', href);
      else node.removeAttribute('href');
    }
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src');
      if (src !== null && !/^(?:https?:|data:image\/)/i.test(src.trim())) node.removeAttribute('src');
    }
  });
}

/** Server text after the link and divider rules: only plain markup, links and images are kept. */
export function sanitizeServerHtml(html: string): string {
  addLinkHook();
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  });
}
