// A cloud name on a screen: in a <bdi>, which isolates its direction from the
// text around it, without the direction overrides that would make it read as
// another text (see lib/bidi). A word too long for its box breaks anywhere
// rather than run out of it; a box that keeps its text on one line still cuts
// it with its ellipsis.
import { Fragment, type CSSProperties } from 'react';
import { bidiRuns, withoutOverrides } from '../lib/bidi';

const BREAKS_ANYWHERE: CSSProperties = { overflowWrap: 'anywhere' };

export function Bidi({ text }: { text: string }) {
  return <bdi style={BREAKS_ANYWHERE}>{withoutOverrides(text)}</bdi>;
}

/**
 * A sentence whose names were put in with `isolatedName` (a message, a
 * caption joined with " · "): each name drawn as a `Bidi`, the words between
 * them as they are, so the text read on the screen carries no invisible marks.
 */
export function BidiText({ text }: { text: string }) {
  return (
    <>
      {bidiRuns(text).map((run, i) => (run.isolated ? <Bidi key={i} text={run.text} /> : <Fragment key={i}>{run.text}</Fragment>))}
    </>
  );
}
