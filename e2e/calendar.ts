import type { Page } from 'playwright-core';
import { settled } from './harness';

const MONTHS = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];

/** Picks the day `key` (YYYY-MM-DD) in the open calendar date picker and confirms it. */
export async function pickCalendarDate(page: Page, key: string): Promise<void> {
  const [y, m, d] = key.split('-').map(Number);
  const calendar = page.locator('ion-datetime.datetime-ready');
  await calendar.waitFor();
  // Taps land once the dialog has faded in.
  await settled(page);
  await calendar.locator('.calendar-month-year-toggle').click();
  await calendar.locator('.year-column ion-picker-column-option', { hasText: `${y}年` }).click();
  await calendar
    .locator('.month-column ion-picker-column-option', { hasText: new RegExp(`^${MONTHS[m - 1]}$`) })
    .click();
  // The columns commit the choice once they stop scrolling; the toggle then names it.
  await calendar.locator('.calendar-month-year-toggle', { hasText: `${y}年${m}月` }).waitFor();
  await calendar.locator('.calendar-month-year-toggle').click();
  const day = calendar.locator(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);
  await day.click();
  await calendar
    .locator(`.calendar-day-active[data-year="${y}"][data-month="${m}"][data-day="${d}"]`)
    .waitFor();
  await calendar.getByRole('button', { name: '确定' }).click();
  await calendar.waitFor({ state: 'detached' });
}
