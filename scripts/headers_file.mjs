// Reads a `_headers` file (the form Netlify and Cloudflare Pages take) and says what headers a path gets, as
// those hosts do: every rule whose pattern matches applies, and a header set by two rules gets both values.

/**
 * The rules of the file: `{ pattern, headers }` each, `headers` a list of `[name, value]`. A `:name` matches
 * one path segment, `*` anything from there on. Throws on a line neither host would read the same way.
 */
export function parseHeadersFile(text) {
  const rules = [];
  let rule = null;
  for (const [i, raw] of text.split('\n').entries()) {
    const line = raw.trimEnd();
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      if (!line.startsWith('/'))
        throw new Error(`_headers line ${i + 1}: a rule starts with a path: ${line}`);
      rule = { pattern: line, matcher: matcher(line), headers: [] };
      rules.push(rule);
      continue;
    }
    const header = /^\s+([A-Za-z0-9-]+):\s*(.+)$/.exec(line);
    // Cloudflare's "! Name" detach has no Netlify form
    if (rule === null || header === null) throw new Error(`_headers line ${i + 1}: not a header: ${line}`);
    rule.headers.push([header[1], header[2]]);
  }
  return rules.map(({ pattern, matcher, headers }) => ({ pattern, matcher, headers }));
}

function matcher(pattern) {
  const source = pattern
    .split('/')
    .map((part) => {
      if (part === '*') return '.*';
      if (/^:[A-Za-z]\w*$/.test(part)) return '[^/]+';
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return new RegExp(`^${source}$`);
}

/** The headers `path` is sent with, names in lower case; a header two rules set holds both values. */
export function headersFor(rules, path) {
  const headers = {};
  for (const rule of rules) {
    if (!rule.matcher.test(path)) continue;
    for (const [name, value] of rule.headers) {
      const key = name.toLowerCase();
      headers[key] = headers[key] === undefined ? value : `${headers[key]}, ${value}`;
    }
  }
  return headers;
}
