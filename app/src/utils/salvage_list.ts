/**
 * The elements of a damaged cache file's list that are still whole: the file was meant to hold
 * {"value":[…]}, but a write was cut off or the storage garbled part of it. Each element that
 * parses on its own is kept, in order; a cut-off last element is dropped rather than kept half.
 * Text without a "value" list gives nothing.
 */
export function salvageListElements(text: string): unknown[] {
  const start = listStart(text);
  if (start === undefined) return [];
  const elements: unknown[] = [];
  const keep = (from: number, to: number) => {
    const piece = text.slice(from, to).trim();
    if (piece === '') return;
    try {
      elements.push(JSON.parse(piece));
    } catch {
      // Not whole: left out.
    }
  };
  let depth = 0;
  let inString = false;
  let escaped = false;
  let from = start;
  for (let at = start; at < text.length; at++) {
    const character = text[at];
    if (inString) {
      if (escaped) escaped = false;
      else if (character === '\\') escaped = true;
      else if (character === '"') inString = false;
      continue;
    }
    if (character === '"') inString = true;
    else if (character === '{' || character === '[') depth++;
    else if (character === '}' || character === ']') {
      if (depth === 0) {
        keep(from, at);
        return elements;
      }
      depth--;
    } else if (character === ',' && depth === 0) {
      keep(from, at);
      from = at + 1;
    }
  }
  keep(from, text.length);
  return elements;
}

/** Where the elements of the "value" list begin, just after its "[". */
function listStart(text: string): number | undefined {
  const found = /"value"\s*:\s*\[/.exec(text);
  return found ? found.index + found[0].length : undefined;
}
