import DOMPurify from 'dompurify';

/** Links may lead only where `launch` may go. */
const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i;

// Besides what the sanitizer drops anyway (scripts, handlers, frames, SVG, MathML): nothing that could restyle
// the app, ask for input, or load from elsewhere.
const FORBID_TAGS = ['style', 'link', 'meta', 'form', 'input', 'button', 'textarea', 'select', 'option', 'audio', 'video', 'source', 'picture'];
const FORBID_ATTR = ['style', 'id', 'name', 'target', 'srcset', 'action', 'formaction'];

let hooked = false;

function addLinkHook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href');
      if (href !== null && !SAFE_LINK.test(href.trim())) node.removeAttribute('href');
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
