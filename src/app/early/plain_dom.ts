/** A small element builder for the plain first screen: no framework, texts set as text. */

export type Attributes = Readonly<Record<string, string | number | undefined>>;
export type Child = Node | string | undefined | false;

function fill(element: Element, attributes: Attributes, children: readonly Child[]): void {
  for (const [name, value] of Object.entries(attributes)) {
    if (value !== undefined) element.setAttribute(name, String(value));
  }
  for (const child of children) {
    if (child === undefined || child === false) continue;
    element.append(child);
  }
}

/** An HTML element with its attributes (none for an undefined value) and children. */
export function h(tag: string, attributes: Attributes = {}, ...children: Child[]): HTMLElement {
  const element = document.createElement(tag);
  fill(element, attributes, children);
  return element;
}
