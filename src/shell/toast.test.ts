// @vitest-environment happy-dom
import { afterEach, describe, it, expect, vi } from 'vitest';
import { toast } from './toast';

// Here, so that a failing assertion cannot leave fake timers to the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('toast', () => {
  it('a second toast replaces the text and stays a full 1,800 ms from its own call', () => {
    vi.useFakeTimers();
    toast('第一条');
    vi.advanceTimersByTime(1000);
    toast('<b>第二条</b>');
    const nodes = document.querySelectorAll('.toast');
    expect(nodes).toHaveLength(1);
    const node = nodes[0] as HTMLElement;
    expect(node.textContent).toBe('<b>第二条</b>');
    expect(node.children).toHaveLength(0);
    vi.advanceTimersByTime(1799);
    expect(node.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(node.classList.contains('show')).toBe(false);
  });
});
