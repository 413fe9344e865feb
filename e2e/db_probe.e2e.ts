import { expect, test } from '@playwright/test';

// The web store through the app's own dialect: a pulled page of 1,000 units with every column
// (a long note with Slovenian letters among them) is kept across a reload. The browser's storage
// refuses the write-ahead journal: the rollback journal stays, flushed at every commit.
test('the web database keeps a pulled page of units across a reload', async ({ page }) => {
  const probe = page.getByTestId('db-probe');
  await page.goto('/#db-probe');
  await expect(probe).not.toHaveText('running', { timeout: 60_000 });
  await expect(probe).toHaveText('written 1000; journal delete, synchronous 2');
  await page.reload();
  await expect(probe).not.toHaveText('running', { timeout: 60_000 });
  await expect(probe).toHaveText('stored 1000; journal delete, synchronous 2');
});
