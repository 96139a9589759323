import { Converter } from 'opencc-js/t2cn';

// Built on first use: the dictionaries take a moment to load and most processes never need them.
let convert: ((text: string) => string) | undefined;

/** The text in simplified characters, as used in mainland China. */
export function toSimplified(text: string): string {
  convert ??= Converter({ from: 't', to: 'cn' });
  return convert(text);
}

/** Whether a character is written the same in simplified script. */
export function isSimplified(character: string): boolean {
  return toSimplified(character) === character;
}
