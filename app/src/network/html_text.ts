/**
 * Plain text of an HTML-formatted server message, in two passes: the text content of the parsed document's body,
 * then the text content of that text parsed again (so markup written as character entities, "&lt;b&gt;x&lt;/b&gt;",
 * also goes). The text is parsed into an inert document (`DOMParser`): nothing is inserted into the page, no
 * script runs and nothing is fetched.
 *
 * Where no `DOMParser` exists (node, in unit tests of the network layer) a small stand-in removes tags and
 * comments and decodes the common character references; in the browser and the app's web view the real parser is
 * always used.
 */
export function parseHtmlString(text: string): string {
  if (typeof DOMParser !== 'undefined') {
    const parser = new DOMParser();
    const body = parser.parseFromString(text, 'text/html').body?.textContent ?? '';
    return parser.parseFromString(body, 'text/html').documentElement?.textContent ?? '';
  }
  return stripMarkup(stripMarkup(text, true), false);
}

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeReferences(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    }
    return NAMED_REFERENCES[ref.toLowerCase()] ?? whole;
  });
}

function stripMarkup(text: string, bodyOnly: boolean): string {
  let s = text.replace(/<!--[\s\S]*?(-->|$)/g, '');
  // What a parser puts into the head is not part of the body's text.
  if (bodyOnly) s = s.replace(/<(title|style|script)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '');
  s = s.replace(/<\/?[a-zA-Z!][^>]*>/g, '');
  return decodeReferences(s);
}
