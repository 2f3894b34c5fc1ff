// Outside HTML, made ready for a parse that reports nothing to the page's content security policy.

/** Elements whose content is text up to their end tag, never tags. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);
const TAG_OPEN = /<([a-zA-Z][^\t\n\f\r />]*)/y;
const BETWEEN = /[\t\n\f\r /]*/y;
const ATTR_NAME = /[^\t\n\f\r />][^\t\n\f\r />=]*/y;
const EQUALS = /[\t\n\f\r ]*=[\t\n\f\r ]*/y;
const VALUE = /"[^"]*"?|'[^']*'?|[^\t\n\f\r >]*/y;

function at(re: RegExp, text: string, i: number): RegExpExecArray | null {
  re.lastIndex = i;
  return re.exec(text);
}

/**
 * The page's text with every event-handler attribute ("on…") left out of its tags. A parsed page
 * loads nothing and runs nothing, yet the browser reports each handler attribute it meets to the
 * app's content security policy; without them the parse is silent.
 */
export function withoutHandlers(html: string): string {
  const out: string[] = [];
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    out.push(html.slice(i, lt));
    i = lt;
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      const stop = end < 0 ? html.length : end + 3;
      out.push(html.slice(i, stop));
      i = stop;
      continue;
    }
    const open = at(TAG_OPEN, html, i);
    if (!open) {
      out.push('<');
      i++;
      continue;
    }
    out.push(open[0]);
    i += open[0].length;
    while (i < html.length) {
      const gap = at(BETWEEN, html, i)![0];
      i += gap.length;
      if (i >= html.length || html[i] === '>') {
        out.push(gap);
        break;
      }
      const start = i;
      const name = at(ATTR_NAME, html, i)![0];
      i += name.length;
      const eq = at(EQUALS, html, i);
      if (eq) i += eq[0].length + at(VALUE, html, i + eq[0].length)![0].length;
      // a handler goes with the space before it
      if (!name.toLowerCase().startsWith('on')) out.push(gap, html.slice(start, i));
    }
    const tag = open[1].toLowerCase();
    if (RAW_TEXT.has(tag) && i < html.length) {
      const end = new RegExp(`</${tag}`, 'gi');
      end.lastIndex = i;
      const stop = end.exec(html)?.index ?? html.length;
      out.push(html.slice(i, stop));
      i = stop;
    }
  }
  out.push(html.slice(i));
  return out.join('');
}
