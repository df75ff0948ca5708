// A translated text whose tagged parts are drawn by elements of their own: "Welcome to
// <b>{{appName}}!</b>" with the name drawn bold. It does for the welcome page what react-i18next's
// Trans did, without Trans's markup parser, which cost the first drawn screen several milliseconds.
import { Fragment, type ReactElement, type ReactNode } from 'react';

// a pair of tags with the text between them; pairs do not nest
const TAG_PAIR = /<(\w+)>(.*?)<\/\1>/gs;

type TaggedTextProps = {
  /** The text, already translated and filled in. */
  text: string;
  /** How the text within each tag name is drawn. */
  components: Record<string, (tagged: string) => ReactElement>;
};

/** The text's parts in order; tags not named in `components` stay in the text as written. */
export function TaggedText({ text, components }: TaggedTextProps): ReactNode {
  const parts: ReactNode[] = [];
  let shownUpTo = 0;
  for (const match of text.matchAll(TAG_PAIR)) {
    const draw = Object.hasOwn(components, match[1]) ? components[match[1]] : undefined;
    if (!draw) continue;
    if (match.index > shownUpTo) parts.push(text.slice(shownUpTo, match.index));
    parts.push(<Fragment key={parts.length}>{draw(match[2])}</Fragment>);
    shownUpTo = match.index + match[0].length;
  }
  if (shownUpTo < text.length) parts.push(text.slice(shownUpTo));
  return parts;
}
