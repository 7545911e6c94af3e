/**
 * The service's slide texts are small bits of HTML. They are read here by a
 * tokenizer that keeps only plain formatting tags, never by the browser's own
 * parser: even an inert parse makes the browser look at (and report) the event
 * handlers in the markup. Tags keep no attributes, so nothing in them can run
 * or load; the result is built as elements and text nodes.
 */

/** A piece of a slide text: text, or a formatting element around more pieces. */
export type MarkupNode =
  string | { readonly tag: string; readonly children: readonly MarkupNode[] };

/** Formatting a slide may use, shown as written (without attributes). */
const FORMATTING = new Set([
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'mark',
  'sub',
  'sup',
  'code',
  'span',
]);
const VOID = new Set(['br']);
/** Elements whose content is never text to show. */
const HIDDEN = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'textarea',
  'title',
  'svg',
  'math',
  'select',
]);

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X'
        ? parseInt(name.slice(2), 16)
        : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : '\ufffd';
  });
}

/** A comment or a declaration, up to its end (or the end of the text). */
const COMMENT = /<!--[\s\S]*?(?:-->|$)|<[!?][^>]*(?:>|$)/y;
/** A tag with its attributes; quoted values may hold "<" and ">". */
const TAG = /<(\/?)([a-z][a-z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/iy;
const TAG_START = /<\/?[a-z]/iy;

interface Open {
  readonly tag: string;
  readonly children: MarkupNode[];
}

/** The formatting and text of a bit of markup; anything else is left out. */
export function parseMarkup(markup: string): MarkupNode[] {
  const root: Open = { tag: '', children: [] };
  const stack: Open[] = [root];
  let hiddenIn: string | null = null;
  const addText = (raw: string) => {
    if (hiddenIn || !raw) return;
    stack[stack.length - 1].children.push(decode(raw));
  };
  let text = 0;
  let end = markup.length;
  for (let at = markup.indexOf('<'); at >= 0; at = markup.indexOf('<', at)) {
    if (hiddenIn) {
      // Hidden content is skipped whole, as raw text, up to its own closing tag.
      const close = new RegExp(`</${hiddenIn}\\s*>`, 'gi');
      close.lastIndex = at;
      const found = close.exec(markup);
      if (!found) break;
      at = text = found.index + found[0].length;
      hiddenIn = null;
      continue;
    }
    COMMENT.lastIndex = TAG.lastIndex = TAG_START.lastIndex = at;
    const comment = COMMENT.exec(markup);
    const match = comment ? null : TAG.exec(markup);
    if (!comment && !match) {
      // A tag that never ends takes the rest of the text with it; any other "<" is text.
      if (TAG_START.test(markup)) {
        end = at;
        break;
      }
      at += 1;
      continue;
    }
    addText(markup.slice(text, at));
    at = text = at + (comment ?? match)![0].length;
    if (!match) continue;
    const [, closing, rawName, attributes] = match;
    const tag = rawName.toLowerCase();
    const selfClosing = /\/\s*$/.test(attributes);
    if (HIDDEN.has(tag)) {
      if (!closing && !selfClosing) hiddenIn = tag;
    } else if (VOID.has(tag)) {
      if (!closing) stack[stack.length - 1].children.push({ tag, children: [] });
    } else if (FORMATTING.has(tag)) {
      if (!closing && !selfClosing) {
        const open: Open = { tag, children: [] };
        stack[stack.length - 1].children.push(open);
        stack.push(open);
      } else if (closing) {
        const depth = stack.map((open) => open.tag).lastIndexOf(tag);
        if (depth > 0) stack.length = depth;
      }
    }
  }
  addText(markup.slice(text, end));
  return root.children;
}

/** The readable text of a bit of markup, on one line. */
export function plainText(markup: string): string {
  const flatten = (nodes: readonly MarkupNode[]): string =>
    nodes
      .map((node) =>
        typeof node === 'string' ? node : node.tag === 'br' ? ' ' : flatten(node.children),
      )
      .join('');
  return flatten(parseMarkup(markup)).replace(/\s+/g, ' ').trim();
}

/** Builds the nodes in `doc` as elements and text nodes. */
export function buildMarkup(doc: Document, nodes: readonly MarkupNode[]): Node[] {
  return nodes.map((node) => {
    if (typeof node === 'string') return doc.createTextNode(node);
    const element = doc.createElement(node.tag);
    element.append(...buildMarkup(doc, node.children));
    return element;
  });
}
