// The editor's changes of a draft's lines, each with where the caret goes after it (a line and
// an offset in UTF-16 units, as inputs count).

export interface Edited {
  lines: string[];
  caret: { line: number; offset: number };
}

/** Replaces the selection of one line with `text`, which may hold line breaks (a paste). */
export function replaceSelection(
  lines: readonly string[],
  line: number,
  start: number,
  end: number,
  text: string,
): Edited {
  const current = lines[line] ?? '';
  const pieces = text.replace(/\r\n?/g, '\n').split('\n');
  const before = current.slice(0, start);
  const after = current.slice(end);
  const last = pieces.length - 1;
  const inserted = pieces.map(
    (piece, index) => (index === 0 ? before : '') + piece + (index === last ? after : ''),
  );
  return {
    lines: [...lines.slice(0, line), ...inserted, ...lines.slice(line + 1)],
    caret: { line: line + last, offset: (last === 0 ? before.length : 0) + (pieces[last] ?? '').length },
  };
}

/** The line ends at the caret, and what followed it starts the next line. */
export function splitLine(lines: readonly string[], line: number, start: number, end: number): Edited {
  return replaceSelection(lines, line, start, end, '\n');
}

/** The line joins the end of the one before it; the caret stands where they meet. */
export function joinWithPrevious(lines: readonly string[], line: number): Edited | null {
  if (line <= 0 || line >= lines.length) return null;
  const previous = lines[line - 1] ?? '';
  return {
    lines: [...lines.slice(0, line - 1), previous + (lines[line] ?? ''), ...lines.slice(line + 1)],
    caret: { line: line - 1, offset: previous.length },
  };
}
