import sanitize from 'sanitize-html';

// Rich texts (articles, goods bodies) are shown as HTML by the app, so they are cleaned when stored:
// formatting and pictures survive; scripts, handlers, foreign schemes, the app's own class names and
// any style that could lift a text over the app's screens (negative margins, huge type) do not.
const colour = [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i];
// Lengths a text needs and no more: up to 2000px or 100% across, 48px or 3em of type.
const upTo = (px: string, em: string) =>
  new RegExp(`^(0|(${px})(\\.\\d+)?px|(${em})(\\.\\d+)?r?em|(100|\\d{1,2})(\\.\\d+)?%)$`);
const spacing = upTo('\\d{1,2}', '[0-4]');
const spacingList = new RegExp(
  `^(auto|${spacing.source.slice(1, -1)})(\\s+(auto|${spacing.source.slice(1, -1)})){0,3}$`,
);
const boxLength = [/^(\d{1,3}|1\d{3}|2000)(\.\d+)?px$/, /^(100|\d{1,2})(\.\d+)?%$/, /^auto$/];

const richTextOptions: sanitize.IOptions = {
  allowedTags: [...sanitize.defaults.allowedTags.filter((tag) => tag !== 'iframe'), 'img', 'span', 'font'],
  allowedAttributes: {
    a: ['href', 'title', 'rel'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    '*': ['style'],
    font: ['color'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowProtocolRelative: false,
  transformTags: {
    a: (tagName, attribs) => ({ tagName, attribs: { ...attribs, rel: 'noopener nofollow' } }),
  },
  allowedStyles: {
    '*': {
      color: colour,
      'background-color': colour,
      'text-align': [/^(left|right|center|justify)$/],
      'font-size': [upTo('[1-9]|[1-3]\\d|4[0-8]', '[0-2]|3(?=px|r?em|%)'), /^(small|medium|large|x-large)$/],
      'font-weight': [/^(normal|bold|\d{3})$/],
      'text-indent': [upTo('\\d{1,2}', '[0-4]')],
      'line-height': [/^[0-2](\.\d+)?$/, /^3$/, upTo('[1-9]|[1-5]\\d|6[0-4]', '[0-2]|3(?=px|r?em|%)')],
      width: boxLength,
      height: boxLength,
      margin: [spacingList],
      padding: [spacingList],
    },
  },
};

/** Cleans a rich text before it is stored. */
export function sanitizeRichText(html: string): string {
  return sanitize(html, richTextOptions);
}

/** Plain text written into HTML, as an element's text or a quoted attribute's value. */
export const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
