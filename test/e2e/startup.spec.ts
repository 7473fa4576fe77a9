import { expect, test } from './fixtures';

test('smoke', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => errors.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto('/');
  await page.getByRole('button', { name: 'Songs in Quessan' }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Songs in Quessan' })).toBeVisible();
  await page.screenshot({ path: '/tmp/smoke.png' });
  await page.goBack();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/smoke2.png' });
  console.log(errors.join('\n'));
});
