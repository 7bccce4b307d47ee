import { expect, type Page } from "@playwright/test";

/** The sandbox's demo user; she has no telephone. */
export const DEMO_USER = {
  email: "ana.ruiz@example.com",
  password: "Agua2024",
  name: "Ana Ruiz",
} as const;

export interface Credentials {
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

/** Fills and sends the sign-in form that is on screen. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Correo electrónico", { exact: true }).fill(email);
  await page.getByLabel("Contraseña", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Iniciar sesión" }).click();
}

/**
 * Signs in through the sign-in screen opened for `toScreen` and waits for the welcome, so the
 * test continues on `toScreen` with a stored user.
 */
export async function signIn(
  page: Page,
  user: Credentials = DEMO_USER,
  toScreen = "/payment",
): Promise<void> {
  await page.goto(`/payment/login/${encodeURIComponent(toScreen)}`);
  await submitSignIn(page, user.email, user.password);
  await expect(page.getByText(`Bienvenido ${user.name}`)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${toScreen}$`));
}
