/**
 * A text form of an element tree that two drawings of the same screen share: tags, attributes
 * in name order (style by its declarations), texts; comments left out.
 */
export function canonicalDom(node: Node, depth = 0): string {
  const pad = '  '.repeat(depth);
  if (node.nodeType === Node.TEXT_NODE) {
    return node.textContent === '' ? '' : `${pad}"${node.textContent}"\n`;
  }
  if (!(node instanceof Element)) return '';
  const attributes = [...node.attributes]
    .map((attribute) =>
      attribute.name === 'style'
        ? `style="${(node as HTMLElement).style.cssText}"`
        : `${attribute.name}="${attribute.value}"`,
    )
    .sort();
  let text = `${pad}<${node.localName}${attributes.length ? ` ${attributes.join(' ')}` : ''}>\n`;
  for (const child of node.childNodes) text += canonicalDom(child, depth + 1);
  return text;
}
