/** Tiny element builder: children are nodes or plain texts, never markup. */
export type Child = Node | string | number | null | undefined | false;

export interface Attrs {
  [name: string]:
    string | number | boolean | null | undefined | EventListener | Record<string, EventListener>;
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (attrs) {
    for (const [name, value] of Object.entries(attrs)) {
      if (value === null || value === undefined || value === false) continue;
      if (typeof value === 'object') {
        if (name === 'on')
          for (const [ev, fn] of Object.entries(value)) node.addEventListener(ev, fn);
      } else if (typeof value === 'function') {
        continue;
      } else if (name === 'class') {
        node.className = String(value);
      } else if (value === true) {
        node.setAttribute(name, '');
      } else {
        node.setAttribute(name, String(value));
      }
    }
  }
  append(node, ...children);
  return node;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    parent.appendChild(typeof c === 'object' ? c : document.createTextNode(String(c)));
  }
}

/** Replace all children of `parent`. */
export function fill(parent: Node, ...children: Child[]): void {
  while (parent.firstChild) parent.removeChild(parent.firstChild);
  append(parent, ...children);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The text of the element with this id, when the screen has one. */
export function setText(id: string, text: string | number): void {
  const el = byId(id);
  if (el) el.textContent = String(text);
}

export type Tone = 'neutral' | 'ok' | 'err';

/** A message line: its text and its tone (the `ok` / `err` classes), nothing else. */
export function setMessage(el: HTMLElement, text: string, tone: Tone = 'neutral'): void {
  el.textContent = text;
  el.classList.toggle('ok', tone === 'ok');
  el.classList.toggle('err', tone === 'err');
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An SVG element with its attributes and children. */
export function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number> = {},
  ...children: SVGElement[]
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  node.append(...children);
  return node;
}
