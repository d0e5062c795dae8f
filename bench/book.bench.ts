// Rendering the longest book entry with markup, in the system Chromium: every
// paragraph tokenised and drawn as numbered paragraphs of word spans, then laid
// out (offsetHeight), so the figure is what a learner waits for. The module is
// bundled from src/ by Vite; the time is taken inside the page, without the
// round trip of the test driver.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../test-support/chromium';
import { bundleScript, type Bench } from './harness';

const root = resolve(import.meta.dirname, '..');
const book = JSON.parse(readFileSync(resolve(root, 'data/book.json'), 'utf8')) as {
  chapters: { id: string; paragraphs: string[] }[];
};
const size = (c: { paragraphs: string[] }) => c.paragraphs.join(' ').length;
const longest = book.chapters.reduce((a, b) => (size(b) > size(a) ? b : a));
const words = longest.paragraphs.join(' ').split(/\s+/).length;

let browser: Browser | null = null;
let page: Page | null = null;

const bundle = () => bundleScript(resolve(root, 'src/reading/body.ts'), 'PlBody');

export async function setup(): Promise<void> {
  const code = await bundle();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  page = await browser.newPage();
  // The real reading styles, so layout costs what it costs on the book screen.
  await page.setContent(
    '<!doctype html><html><body class="page"><article id="book-body" class="reading-body"></article></body></html>',
  );
  for (const sheet of ['base.css', 'reading.css', 'book.css'])
    await page.addStyleTag({ content: readFileSync(resolve(root, 'src/styles', sheet), 'utf8') });
  await page.addScriptTag({ content: code });
  await page.evaluate((paras) => {
    (window as unknown as { paras: string[] }).paras = paras;
  }, longest.paragraphs);
}

export async function teardown(): Promise<void> {
  await browser?.close();
}

export const benches: Bench[] = [
  {
    name: `book: render the longest entry (${longest.id}, ${words} words) with markup in Chromium`,
    run: async () => {
      const n = await page!.evaluate(() => {
        const w = window as unknown as {
          paras: string[];
          PlBody: { renderBody: (c: HTMLElement, p: string[]) => void };
        };
        const el = document.getElementById('book-body') as HTMLElement;
        w.PlBody.renderBody(el, w.paras);
        void el.offsetHeight;
        return el.childElementCount;
      });
      if (n !== longest.paragraphs.length) throw new Error('not rendered');
    },
    // What the learner waits for is the work inside the page: markup, DOM and layout.
    sample: () =>
      page!.evaluate(() => {
        const w = window as unknown as {
          paras: string[];
          PlBody: { renderBody: (c: HTMLElement, p: string[]) => void };
        };
        const el = document.getElementById('book-body') as HTMLElement;
        const t0 = performance.now();
        w.PlBody.renderBody(el, w.paras);
        void el.offsetHeight;
        return performance.now() - t0;
      }),
    budget: { ms: 25 },
    iterations: 40,
    // The same work timed inside the page, without the round trip: markup and DOM, then layout.
    report: async () => {
      const r = await page!.evaluate(() => {
        const w = window as unknown as {
          paras: string[];
          PlBody: { renderBody: (c: HTMLElement, p: string[]) => void };
        };
        const el = document.getElementById('book-body') as HTMLElement;
        const dom: number[] = [];
        const layout: number[] = [];
        for (let i = 0; i < 21; i++) {
          const t0 = performance.now();
          w.PlBody.renderBody(el, w.paras);
          const t1 = performance.now();
          void el.offsetHeight;
          dom.push(t1 - t0);
          layout.push(performance.now() - t1);
        }
        dom.sort((x, y) => x - y);
        layout.sort((x, y) => x - y);
        return { dom: dom[10] as number, layout: layout[10] as number };
      });
      return {
        'in-page markup + DOM ms': r.dom.toFixed(1),
        'in-page layout ms': r.layout.toFixed(1),
      };
    },
  },
];
