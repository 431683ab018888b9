// Long texts with zero-width spaces so they wrap anywhere, and back.
const zeroWidthSpace = '\u200b';

/** The text with a zero-width space between every two characters (whole code points), so it wraps anywhere. */
export function wrapAnywhere(text: string): string {
  return [...text].join(zeroWidthSpace);
}

/** Copying always takes the text without the inserted spaces. */
export function unwrapAnywhere(text: string): string {
  return text.replaceAll(zeroWidthSpace, '');
}
