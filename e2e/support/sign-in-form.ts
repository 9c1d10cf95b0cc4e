import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits for the spinner to go and every transition and swipe to end. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * Types the sign-in on the login screen and presses "Sign In". The screen resets its form as it is
 * entered: the form counts as filled once a frame has been drawn after the typing with the screen
 * standing still, so a reset still on its way has shown (on a busy machine it can come after the typing).
 */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  const login = page.locator('app-login.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
  const emailBox = login.getByRole('textbox', { name: 'Email' });
  const passwordBox = login.getByRole('textbox', { name: 'Password' });
  await expect
    .poll(async () => {
      await emailBox.fill(email);
      await passwordBox.fill(password);
      await settled(page);
      await page.evaluate(() => new Promise(requestAnimationFrame));
      return (await emailBox.inputValue()) === email && (await passwordBox.inputValue()) === password;
    })
    .toBe(true);
  await login.getByRole('button', { name: 'Sign In' }).last().click();
}
