/** One toast per screen load: a new message replaces the text and restarts the 1,800 ms. */
export const TOAST_MS = 1800;
/** A toast with an action stays longer: time to read it and reach the button. */
export const ACTION_TOAST_MS = 6000;

export interface ToastAction {
  label: string;
  run: () => void;
}

let node: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function hide(): void {
  node?.classList.remove('show', 'has-action');
  timer = null;
}

export function toast(msg: string, action?: ToastAction): void {
  if (!node) {
    node = document.createElement('div');
    node.className = 'toast';
    node.setAttribute('role', 'status');
    node.setAttribute('aria-live', 'polite');
    document.body.appendChild(node);
  }
  node.textContent = msg;
  node.classList.add('show');
  node.classList.toggle('has-action', action !== undefined);
  if (action) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'toast-action';
    btn.textContent = action.label;
    btn.addEventListener(
      'click',
      () => {
        if (timer !== null) clearTimeout(timer);
        hide();
        action.run();
      },
      { once: true },
    );
    node.append(' ', btn);
  }
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(hide, action ? ACTION_TOAST_MS : TOAST_MS);
}
