import type { Page } from "@playwright/test";
import { LoginPage } from "../pages/login.ts";
import { type Credentials, DEMO_USER, signIn as signInDemo } from "../pages/session.ts";

// Kept for journeys written before the page objects; new ones use `test` from ../pages.
export { type Credentials, DEMO_USER } from "../pages/session.ts";

/** Fills and sends the sign-in form that is on screen. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await new LoginPage(page).signIn(email, password);
}

/** The demo user opens `toScreen` from the worker's stored session. */
export async function signIn(
  page: Page,
  user: Credentials = DEMO_USER,
  toScreen = "/payment",
): Promise<void> {
  if (user.email !== DEMO_USER.email) throw new Error("Only the demo user has a stored session");
  await signInDemo(page, toScreen);
}
