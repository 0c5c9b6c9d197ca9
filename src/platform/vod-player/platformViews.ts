/** Browser stand-in for native views: page elements registered under the id the "native" side uses. */
const views = new Map<number, HTMLElement>();
let nextId = 1;

export function registerViewElement(element: HTMLElement): number {
  const id = nextId++;
  views.set(id, element);
  return id;
}

export function viewElement(id: number): HTMLElement | undefined {
  return views.get(id);
}

export function unregisterView(id: number): void {
  views.delete(id);
}
