import * as OpenCC from 'opencc-js';

// Writers in Hong Kong and Taiwan type traditional characters, and the input bar takes them. A
// traditional form has no corpus of its own here (the lexicon is simplified), so it is read as the
// simplified character it converts to: 愛你 rhymes as 爱你.

// Each converter is made on first use: making one builds its dictionaries, a noticeable part of
// a second, which every program importing the lexicon (npm start among them) would otherwise pay
// even when it builds nothing.
let toSimplifiedConverter: ((text: string) => string) | undefined;
let toHongKongConverter: ((text: string) => string) | undefined;

/** Traditional (and variant) text in simplified script. */
export function toSimplified(text: string): string {
  toSimplifiedConverter ??= OpenCC.Converter({ from: 't', to: 'cn' });
  return toSimplifiedConverter(text);
}

function toHongKong(text: string): string {
  toHongKongConverter ??= OpenCC.Converter({ from: 'cn', to: 'hk' });
  return toHongKongConverter(text);
}

/** The basic CJK block: what the input bar accepts. */
const FIRST = 0x4e00;
const LAST = 0x9fff;

/**
 * Traditional (and variant) forms mapped to the simplified character they stand for, for every
 * simplified character in `simplified`. A form that is itself a character of `own` keeps its own
 * readings (乾 is qián in 乾坤, 著 zhù in 著名) and is left out.
 */
export function traditionalForms(
  simplified: ReadonlySet<string>,
  own: ReadonlySet<string>,
): Map<string, string> {
  const forms = new Map<string, string>();
  for (let code = FIRST; code <= LAST; code++) {
    const form = String.fromCodePoint(code);
    if (own.has(form)) continue;
    const target = toSimplified(form);
    if (target !== form && simplified.has(target)) forms.set(form, target);
  }
  return forms;
}

/**
 * Simplified text in Hong Kong traditional script, for a reader of traditional text: several
 * simplified characters merge traditional ones that Cantonese reads apart (达 is 達 daat6, but
 * a reader that takes it for the traditional 达 says dai6). Null when the conversion changed the
 * length, so the characters no longer line up.
 */
export function hongKongForm(text: string): string | null {
  const converted = toHongKong(text);
  return [...converted].length === [...text].length ? converted : null;
}
