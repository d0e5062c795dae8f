/** One toast per screen load: a new message replaces the text and restarts the 1,800 ms. */
export const TOAST_MS = 1800;

let node: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

export function toast(msg: string): void {
  if (!node) {
    node = document.createElement('div');
    node.className = 'toast';
    node.setAttribute('role', 'status');
    node.setAttribute('aria-live', 'polite');
    document.body.appendChild(node);
  }
  node.textContent = msg;
  node.classList.add('show');
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    node?.classList.remove('show');
    timer = null;
  }, TOAST_MS);
}
