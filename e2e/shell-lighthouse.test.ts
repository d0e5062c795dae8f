/** Lighthouse's installability checks on the built site (scores: `npm run lighthouse`). */
import { test, expect } from '@playwright/test';
import { runLighthouse, INSTALLABLE_AUDITS } from '../scripts/lighthouse';

test('index and daily pass the installability checks', async () => {
  test.setTimeout(90_000);
  const reports = await runLighthouse(['index', 'daily'], ['installable']);
  for (const r of reports) {
    for (const id of INSTALLABLE_AUDITS)
      expect({ page: r.page, id, ...r.audits[id] }).toMatchObject({ page: r.page, id, score: 1 });
  }
});
