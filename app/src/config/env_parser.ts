// Reader of the `.env` line format shipped with the app.

const COMMENT = /#[^'"]*$/;
// `${NAME}` or `$NAME`: a brace counts only with its pair, so `$X}` keeps its `}`.
const REFERENCE = /(\\)?\$(?:\{([A-Za-z_][A-Za-z0-9_]*)\}|([A-Za-z_][A-Za-z0-9_]*))/g;

/**
 * Reads the lines in file order and hands the map built so far to each value, which is why a
 * reference can only see keys set above it.
 */
export function parseEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    // Strips a trailing comment only when no quote follows its "#", so `A="x # y"` reaches the
    // quote handling whole.
    const line = rawLine.trim().replace(COMMENT, '').trim();
    const eq = line.indexOf('=');
    if (line === '' || eq < 0) continue;

    let key = line.slice(0, eq).trim();
    if (key.startsWith('export ')) key = key.slice('export '.length).trim();
    // The first line for a key wins; later duplicates are skipped without being read.
    if (key === '' || values.has(key)) continue;

    values.set(key, readValue(line.slice(eq + 1).trim(), values));
  }
  return values;
}

function readValue(raw: string, earlier: Map<string, string>): string {
  const quote = raw[0];
  if (quote === "'" || quote === '"') {
    const close = closingQuote(raw, quote);
    if (close > 0) {
      const inner = raw.slice(1, close);
      if (quote === "'") return inner.replaceAll("\\'", "'");
      return expand(inner.replaceAll('\\"', '"').replaceAll('\\n', '\n'), earlier);
    }
  }
  // Reached for unquoted values and for an opening quote that is never closed, which then stays in
  // the value.
  const hash = raw.indexOf('#');
  const unquoted = (hash >= 0 ? raw.slice(0, hash) : raw).trim();
  return expand(unquoted, earlier);
}

/** Index of the first unescaped `quote` after the opening one, or -1. */
function closingQuote(raw: string, quote: string): number {
  for (let i = 1; i < raw.length; i++) {
    if (raw[i] === '\\') {
      // Steps over the escaped character, so the quote in `'it\'s'` does not close the value.
      i++;
      continue;
    }
    if (raw[i] === quote) return i;
  }
  return -1;
}

/**
 * An escaped reference is first returned whole, backslash included; the last step then turns `\$B`
 * into `$B`. Unknown names become empty.
 */
function expand(value: string, earlier: Map<string, string>): string {
  return value
    .replace(
      REFERENCE,
      (whole, escaped: string | undefined, braced: string | undefined, bare: string | undefined) =>
        escaped ? whole : (earlier.get(braced ?? bare ?? '') ?? ''),
    )
    .replaceAll('\\$', '$');
}
