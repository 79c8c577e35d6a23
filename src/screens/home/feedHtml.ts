/**
 * The news feed's HTML, cut down to inline formatting, lists and links. The feed is the one outside
 * source shown as markup; everything it may carry beyond this list (scripts, event handlers, styles,
 * frames, pictures, forms) is dropped, and links stay only when they are http(s).
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { webAddress } from '../../platform/inAppBrowser';

export const FEED_TAGS: readonly string[] = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark', 'code', 'span', 'br', 'p', 'ul', 'ol', 'li',
];

const CONFIG: Config = {
  ALLOWED_TAGS: [...FEED_TAGS],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

let purifier: DOMPurify | null = null;

/** One purifier of its own, so its link rule never reaches another user of the library. */
function feedPurifier(): DOMPurify {
  if (purifier !== null) return purifier;
  const made = createDOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href');
    if (href === null || webAddress(href) === null) {
      node.removeAttribute('href');
      return;
    }
    // Opened in the system browser: the kit's router leaves links of class "external" alone.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
    node.setAttribute('class', 'external');
  });
  purifier = made;
  return made;
}

/** The feed's HTML reduced to the allowed markup; text outside tags stays as it is. */
export function sanitizeFeedHtml(html: string): string {
  return feedPurifier().sanitize(html, CONFIG);
}
