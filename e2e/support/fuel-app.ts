import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Types digits one by one into a masked field, as a phone keypad does. */
export async function typeInto(screen: Locator, label: string, text: string): Promise<void> {
  const field = screen.getByLabel(label, { exact: true });
  await field.click();
  await field.pressSequentially(text);
}

/** Opens the date picker from a read-only date field and confirms the date it offers. */
export async function confirmDate(screen: Locator, label: string): Promise<void> {
  await screen.getByLabel(label, { exact: true }).click();
  const picker = screen.page().locator('ion-modal app-date-picker-modal');
  await expect(picker).toBeVisible();
  await picker.locator('ion-button.confirm').click();
  await expect(picker).toHaveCount(0);
}

/** Picks one option of an ion-select shown as a pop-over. */
export async function chooseOption(screen: Locator, label: string, option: string): Promise<void> {
  await screen.locator('ion-select').filter({ hasText: label }).click();
  const popover = screen.page().locator('ion-popover');
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** A "Sim"/"Não" choice under its caption. */
export async function answerChoice(screen: Locator, caption: string, answer: string) {
  await screen
    .locator('.choice')
    .filter({ hasText: caption })
    .getByRole('radio', { name: answer, exact: true })
    .click();
}

/** Opens the filter panel of a list screen and picks the segment. */
export async function openFilter(screen: Locator, segment: string): Promise<void> {
  await screen.getByRole('button', { name: 'Filtrar' }).click();
  await screen
    .locator('ion-segment-button')
    .filter({ has: screen.page().getByText(segment, { exact: true }) })
    .click();
}

/** Picks a trip in the trip filter by searching part of its title. */
export async function pickTrip(screen: Locator, search: string, title: string): Promise<void> {
  await screen.locator('filter-label').getByLabel('Busca').fill(search);
  await screen.locator('filter-label ion-item').filter({ hasText: title }).click();
  await expect(screen.locator('filter-label')).toHaveCount(0);
}

/** The browser's clock shows this time (timers keep running). */
export function setPhoneTime(page: Page, time: Date): Promise<void> {
  return page.clock.setFixedTime(time);
}
