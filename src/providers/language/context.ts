// One English text can carry two meanings ("Completed" as a group heading and as a status). A text
// in a context is looked up under the context, the gettext separator and the text, as compiled
// gettext catalogs key them. A template writes the key out: context, the \u0004 escape and the
// text in one literal before the translate pipe.

export const CONTEXT_SEPARATOR = '\u0004';

/** The translation key of `text` in `context`; the extraction reads the call as a context text. */
export function _c(context: string, text: string): string {
  return context + CONTEXT_SEPARATOR + text;
}

/** The English source of a translation key: the text without its context. */
export function sourceText(key: string): string {
  const at = key.indexOf(CONTEXT_SEPARATOR);
  return at < 0 ? key : key.slice(at + 1);
}
