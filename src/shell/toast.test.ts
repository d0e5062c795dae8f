// @vitest-environment happy-dom
import { afterEach, describe, it, expect, vi } from 'vitest';
import { toast } from './toast';

// Here, so that a failing assertion cannot leave fake timers to the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('toast', () => {
  // The first timer would fire 1,800 ms after the first call, which is 800 ms after the second.
  // The node would then be hidden by the 1,799 ms check below, so that check passes only because
  // toast clears the old timer before it sets its own.
  it('a second toast replaces the text and stays a full 1,800 ms from its own call', () => {
    vi.useFakeTimers();
    toast('第一条');
    vi.advanceTimersByTime(1000);
    toast('<b>第二条</b>');
    const nodes = document.querySelectorAll('.toast');
    expect(nodes).toHaveLength(1);
    const node = nodes[0] as HTMLElement;
    expect(node.textContent).toBe('<b>第二条</b>');
    // The message goes in through textContent, so its tags stay characters and make no element.
    expect(node.children).toHaveLength(0);
    vi.advanceTimersByTime(1799);
    expect(node.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(node.classList.contains('show')).toBe(false);
  });
});

describe('toast with an action', () => {
  it('shows the button, runs the action once on a tap and hides; a later plain toast drops the button', () => {
    vi.useFakeTimers();
    let runs = 0;
    toast('已移除 apple', { label: '撤销', run: () => runs++ });
    const node = document.querySelector('.toast') as HTMLElement;
    const btn = node.querySelector('button') as HTMLButtonElement;
    expect(btn.textContent).toBe('撤销');
    expect(node.classList.contains('has-action')).toBe(true);
    // Still there after a plain toast's time.
    vi.advanceTimersByTime(1800);
    expect(node.classList.contains('show')).toBe(true);
    // Two taps and one run: the button's listener is added with once, so the second click finds
    // none.
    btn.click();
    btn.click();
    expect(runs).toBe(1);
    expect(node.classList.contains('show')).toBe(false);

    toast('已移除 pear', { label: '撤销', run: () => runs++ });
    // Setting textContent removes the button along with the old text, and the toggle takes
    // has-action off when no action is given.
    toast('别的消息');
    expect(node.querySelector('button')).toBeNull();
    expect(node.classList.contains('has-action')).toBe(false);
  });

  it('goes away by itself when the action is not taken', () => {
    vi.useFakeTimers();
    let runs = 0;
    toast('已移除 plum', { label: '撤销', run: () => runs++ });
    const node = document.querySelector('.toast') as HTMLElement;
    // This is the whole of ACTION_TOAST_MS. The timer calls hide, which does not touch the action.
    vi.advanceTimersByTime(6000);
    expect(node.classList.contains('show')).toBe(false);
    expect(runs).toBe(0);
  });
});
