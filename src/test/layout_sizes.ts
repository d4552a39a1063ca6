/**
 * jsdom lays nothing out: every element is 0 high, so a windowed list would draw every row. This gives the
 * list's scroll box a phone-sized height and each row a tile's height, as a browser would.
 */
const sizes: [selector: string, height: number][] = [
  ['.program-list-scroll', 600],
  ['.program-list-row', 80],
];

function heightOf(element: Element): number | undefined {
  return sizes.find(([selector]) => element.matches(selector))?.[1];
}

export function useListLayoutSizes(): () => void {
  const client = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  const offset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return heightOf(this) ?? client.get!.call(this);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return heightOf(this) ?? offset.get!.call(this);
    },
  });
  return () => {
    Object.defineProperty(Element.prototype, 'clientHeight', client);
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offset);
  };
}
