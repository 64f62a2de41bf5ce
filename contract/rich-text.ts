// What an item's introduction may hold: the console's editor writes it, the service cleans it
// before it is stored, and the app cleans it again before it is shown, all by these rules.

import type { Config } from 'dompurify';

export const RICH_TEXT_RULES = {
  ALLOWED_TAGS: ['p', 'br', 'h2', 'h3', 'h4', 'strong', 'b', 'em', 'i', 's', 'u', 'ul', 'ol', 'li', 'blockquote', 'hr', 'a', 'img', 'span'],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
  // Links open web pages or mail; pictures come from the media host or the app's own origin.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|\/(?!\/))/i,
} as const satisfies Config;
