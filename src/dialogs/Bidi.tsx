// A cloud name on a screen: in a <bdi>, which isolates its direction from the
// text around it, without the direction overrides that would make it read as
// another text (see lib/bidi).
import { withoutOverrides } from '../lib/bidi';

export function Bidi({ text }: { text: string }) {
  return <bdi>{withoutOverrides(text)}</bdi>;
}
