/**
 * Web addresses: with a scheme, or starting with "www.". The host is localhost or a name with a dot, and may
 * carry a port; its ending is taken whole (an ending of any length is never cut) and a path may follow.
 */
export const ADDRESS_PATTERN = String.raw`((https?:www\.)|(https?:\/\/)|(www\.))(localhost|[-a-zA-Z0-9@:%._\+~#=]{1,256}\.[a-zA-Z0-9]{1,63})(?![a-zA-Z0-9])(:[0-9]{1,5})?(\/[-a-zA-Z0-9()@:%_\+.~#?&\/=]*)?`;

/** A text holding these exact characters is taken to carry its links already. */
const LINKED_MARKER = '<a href="(url)">';

// Markup and existing links are kept apart from the text in which addresses are looked for.
const MARKUP = /(<a\b[^<>]*>[\s\S]*?<\/a\s*>|<!--[\s\S]*?-->|<\/?[a-zA-Z][^<>]*>)/i;

function link(address: string): string {
  return `<a href=${address}>${address}</a>`;
}

/**
 * Wraps every web address of `text` in a link, in one pass from left to right, so that an address found
 * inside another (or inside a tag such as the divider's image) is never wrapped twice or broken.
 */
export function addHrefTags(text: string): string {
  if (text.includes(LINKED_MARKER)) return text;
  const address = new RegExp(ADDRESS_PATTERN, 'g');
  return text
    .split(MARKUP)
    .map((part, index) => (index % 2 === 1 ? part : part.replace(address, (found) => link(found))))
    .join('');
}
