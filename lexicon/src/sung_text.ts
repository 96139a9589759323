// A Yuan drama's text mixes the sung lines (曲词), which rhyme, with spoken dialogue (宾白) and
// stage directions. The source marks who speaks and who sings in brackets: "(正末云)" or "(带云)"
// starts speech, "(正旦唱)" or "(唱)" starts song, and the rest ("(做打科)", "(下)", a role name
// alone) are directions that change neither. A piece opens sung, and speech runs on across
// paragraphs until the next song marker.

const MARKER = /[（(]([^（()）]*)[）)]/g;
/** "(正末云)", "(末云了)", "(正末跪科，云)", "(诗云)": speech follows. */
const SPEECH = /(云了?|白)$|云[，,]/;
/** "(唱)", "(正旦唱)": song follows; "(正末云住)": the speech ends, so does the interruption. */
const SONG = /唱$|云住$/;

export interface SungAndSpoken {
  sung: string[];
  spoken: string[];
}

/**
 * A piece's paragraphs split into their sung and their spoken passages, every marker taken out
 * (a marker leaves a comma, so that what stood on either side of it is not read as one line).
 */
export function sungAndSpoken(paragraphs: readonly string[]): SungAndSpoken {
  let singing = true;
  const out: SungAndSpoken = { sung: [], spoken: [] };
  for (const paragraph of paragraphs) {
    const parts = { sung: '', spoken: '' };
    let from = 0;
    for (const match of paragraph.matchAll(MARKER)) {
      parts[singing ? 'sung' : 'spoken'] += `${paragraph.slice(from, match.index)}，`;
      const marker = match[1] ?? '';
      if (SONG.test(marker)) singing = true;
      else if (SPEECH.test(marker)) singing = false;
      from = match.index + match[0].length;
    }
    parts[singing ? 'sung' : 'spoken'] += paragraph.slice(from);
    out.sung.push(parts.sung);
    out.spoken.push(parts.spoken);
  }
  return out;
}
