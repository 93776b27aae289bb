/** A small element builder for the plain first screen: no framework, texts set as text. */

export type Attributes = Readonly<Record<string, string | number | undefined>>;
export type Child = Node | string | undefined | false;

const svgNamespace = 'http://www.w3.org/2000/svg';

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

export interface IconData {
  name: string;
  size?: number;
  node: readonly (readonly [string, Readonly<Record<string, string>>])[];
  aliases?: readonly string[];
}

export interface IconOptions {
  size: number;
  strokeWidth?: number;
  fill?: string;
  className?: string;
}

/** An icon drawn as the icon library draws it, hidden from screen readers. */
export function icon(
  data: IconData,
  { size, strokeWidth = 2, fill: fillWith, className }: IconOptions,
): Element {
  const classes = ['lucide', `lucide-${data.name}`];
  for (const alias of data.aliases ?? []) classes.push(`lucide-${alias}`);
  if (className) classes.push(className);
  const viewBox = data.size ?? 24;
  const svg = document.createElementNS(svgNamespace, 'svg');
  fill(
    svg,
    {
      xmlns: svgNamespace,
      width: size,
      height: size,
      viewBox: `0 0 ${viewBox} ${viewBox}`,
      fill: fillWith ?? 'none',
      stroke: 'currentColor',
      'stroke-width': strokeWidth,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      class: classes.join(' '),
      'aria-hidden': 'true',
    },
    [],
  );
  for (const [tag, attributes] of data.node) {
    const part = document.createElementNS(svgNamespace, tag);
    fill(part, attributes, []);
    svg.append(part);
  }
  return svg;
}
