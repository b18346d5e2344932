/**
 * The HTML renderer for the service's descriptive notes, which are outside input. They are sanitised with
 * DOMPurify against a short allowlist of text markup: nothing that runs (scripts, event handlers, `javascript:`
 * addresses), nothing that embeds or submits (frames, objects, forms), and no styling hooks (style, class, id)
 * through which a note could lay itself over the app. Links stay readable but open nothing.
 */
import { afterNextFrame } from './after_first_frame';
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'cite', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em',
  'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p',
  'pre', 'q', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead',
  'time', 'tr', 'u', 'ul',
]; // prettier-ignore

const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'colspan',
  'rowspan',
  'scope',
  'lang',
  'dir',
  'datetime',
];

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

const WEB_ADDRESS = /^https?:\/\//i;

let purifier: Purifier | undefined;

function getPurifier(): Purifier {
  if (purifier) return purifier;
  const created = DOMPurify(window);
  // Without a DOM, DOMPurify hands the input back untouched: refuse rather than render it.
  if (!created.isSupported) throw new Error('HTML cannot be sanitised here');
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG' || !('getAttribute' in node)) return;
    // Pictures only from web addresses (no data: or blob: payloads), fetched without a referrer.
    const src = node.getAttribute('src')?.trim() ?? '';
    if (!WEB_ADDRESS.test(src)) node.removeAttribute('src');
    node.setAttribute('loading', 'lazy');
    node.setAttribute('referrerpolicy', 'no-referrer');
  });
  purifier = created;
  return created;
}

/** The sanitised form of `html`, as nodes ready to be inserted (never re-parsed from text). */
export function sanitizeHtml(html: string): DocumentFragment {
  // A text that cannot be parsed at all renders as nothing.
  return getPurifier().sanitize(html, CONFIG) ?? document.createDocumentFragment();
}

/** About this much text is laid out at one drawing of the page; the rest follows at later ones. */
const TEXT_PER_TASK = 20_000;

/**
 * Replaces the content of `container` with the sanitised form of `html`. Long notes go in by parts, one part a
 * task, so that laying them out never holds the page for long. Gives the function that stops the parts still to
 * come.
 */
export function renderHtml(container: HTMLElement, html: string): () => void {
  const nodes = [...sanitizeHtml(html).childNodes];
  container.replaceChildren();
  let stopped = false;
  const putPart = () => {
    if (stopped) return;
    let text = 0;
    while (nodes.length > 0 && text < TEXT_PER_TASK) {
      const node = nodes.shift() as ChildNode;
      text += node.textContent?.length ?? 0;
      container.append(node);
    }
    // The next part after the page has drawn this one, so that each drawing lays out one part only.
    if (nodes.length > 0) afterNextFrame(putPart);
  };
  putPart();
  return () => {
    stopped = true;
  };
}

/**
 * Hands every activated link inside `container` to `onLink` instead of following it (one listener for the
 * whole container, so links added later are covered too). Gives the function that removes the listeners.
 */
export function interceptLinks(container: HTMLElement, onLink: (href: string) => void): () => void {
  const handle = (event: MouseEvent) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = target.closest('a');
    if (!link || !container.contains(link)) return;
    event.preventDefault();
    if (event.type === 'click') onLink(link.getAttribute('href') ?? '');
  };
  container.addEventListener('click', handle);
  // A middle click opens a link through auxclick, not click.
  container.addEventListener('auxclick', handle);
  return () => {
    container.removeEventListener('click', handle);
    container.removeEventListener('auxclick', handle);
  };
}
