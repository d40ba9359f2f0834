// The little XML the Evotor registrar speaks: flat elements whose data sit in
// attributes. Writing is by hand so that the text is exactly what the
// registrar expects; reading goes through the page's XML parser.

export type XmlAttributes = [name: string, value: string | number | null | undefined][];

function escapeXml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * One element: attributes in the given order (a null or empty value leaves its
 * attribute out), self-closed without children, else each child on its own line.
 */
export function xmlElement(name: string, attributes: XmlAttributes = [], children: string[] = []): string {
  const attrs = attributes
    .filter(([, value]) => value !== null && value !== undefined && String(value) !== '')
    .map(([key, value]) => ` ${key}="${escapeXml(String(value))}"`)
    .join('');
  if (children.length === 0) return `<${name}${attrs}/>`;
  return `<${name}${attrs}>\n${children.join('\n')}\n</${name}>`;
}

/** The root element of a well-formed document, else null. */
export function parseXmlRoot(text: string): Element | null {
  if (typeof DOMParser === 'undefined') return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'text/xml');
  } catch {
    return null;
  }
  if (doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc.documentElement ?? null;
}

/** An attribute's text, null when missing or empty. */
export function xmlText(element: Element | null | undefined, name: string): string | null {
  const value = element?.getAttribute(name);
  return value === null || value === undefined || value === '' ? null : value;
}
