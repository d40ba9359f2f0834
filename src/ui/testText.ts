// Testing Library finds a text by the text nodes of one element, and a
// sentence that draws its names in <bdi> elements spreads over several. This
// matcher finds the innermost element whose whole text is the one wanted,
// with blanks trimmed and collapsed as Testing Library does.
const normal = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

export function wholeText(wanted: string | RegExp): (content: string, element: Element | null) => boolean {
  const matches = (text: string | null) => (typeof wanted === 'string' ? normal(text) === wanted : wanted.test(normal(text)));
  return (_content, element) => !!element && matches(element.textContent) && ![...element.children].some((child) => matches(child.textContent));
}
