/** The hardware back key's decisions, separate from the bridge so a fake clock can drive it. */
export interface BackKeyDeps {
  closePopups(): boolean;
  isHome(): boolean;
  goBack(): void;
  exit(): void;
  toast(msg: string): void;
  now(): number;
}

export const EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = '再按一次返回键退出';

/** One handler per screen load; the previous press starts at 0. */
export function createBackKeyHandler(d: BackKeyDeps): () => void {
  let lastPress = 0;
  return () => {
    if (d.closePopups()) return;
    if (!d.isHome()) {
      d.goBack();
      return;
    }
    const t = d.now();
    if (lastPress !== 0 && t - lastPress < EXIT_WINDOW_MS) {
      d.exit();
      return;
    }
    lastPress = t;
    d.toast(EXIT_TOAST);
  };
}
