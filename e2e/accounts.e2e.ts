import { expect, type Page, test } from "@playwright/test";
import { DEMO_USER, signIn, submitSignIn } from "./support/session.ts";

const emailField = (page: Page) => page.getByLabel("Correo electrónico", { exact: true });

async function openMenu(page: Page) {
  await page.getByRole("button", { name: "Más Opciones" }).click();
  return page.getByRole("menu", { name: "Más Opciones" });
}

async function expectSignedOutPayments(page: Page) {
  await expect(page).toHaveURL(/\/payment$/);
  await expect(
    page.getByText("Para acceder a este apartado necesita iniciar sesión"),
  ).toBeVisible();
}

async function openRegistration(page: Page) {
  await page.goto("/payment/login/%2Fpayment");
  await page.getByRole("button", { name: "¿No tienes cuenta? Regístrate" }).click();
  await expect(page.getByRole("heading", { name: "Registrame" })).toBeVisible();
}

async function fillRegistration(page: Page, email: string, password: string, confirm: string) {
  await page.getByLabel("Nombre*").fill("Lucía");
  await page.getByLabel("Apellido Paterno*").fill("Méndez");
  await page.getByLabel("Apellido Materno*").fill("Ortega");
  await page.getByLabel("Correo electrónico*").fill(email);
  await page.getByLabel("Teléfono*").fill("5512345678");
  await page.getByLabel("Contraseña*", { exact: true }).fill(password);
  await page.getByLabel("Confirmar contraseña*").fill(confirm);
  await page.getByRole("button", { name: "Registrarme" }).click();
}

test.describe("accounts", () => {
  test("signing in from the payments home greets the user and leaves no sign-in page behind", async ({
    page,
  }) => {
    await page.goto("/payment");
    await page.getByRole("button", { name: "Iniciar sesión" }).click();
    await expect(page).toHaveURL(/\/payment\/login\/%2Fpayment$/);

    const button = page.getByRole("button", { name: "Iniciar sesión" });
    await expect(button).toBeDisabled();
    await emailField(page).fill(DEMO_USER.email);
    await expect(button).toBeDisabled();
    await submitSignIn(page, DEMO_USER.email, DEMO_USER.password);

    await expect(page.getByText("Bienvenido Ana Ruiz")).toBeVisible();
    await expect(page).toHaveURL(/\/payment$/);
    await expect(emailField(page)).toHaveCount(0);

    await page.goBack();
    await expect(page).not.toHaveURL(/login/);
    await expect(emailField(page)).toHaveCount(0);

    // The stored user survives a reload.
    await page.goto("/payment");
    await expect(
      page.getByText("Para acceder a este apartado necesita iniciar sesión"),
    ).toHaveCount(0);
    await expect((await openMenu(page)).getByRole("menuitem", { name: "Perfil" })).toBeVisible();
  });

  test("a wrong password shows the backend's message and stores nothing", async ({ page }) => {
    await page.goto("/payment/login/%2Fpayment");
    await submitSignIn(page, DEMO_USER.email, "Incorrecta1");
    await expect(page.getByText("Correo o contraseña incorrectos.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Iniciar sesión" })).toBeEnabled();

    await page.goto("/payment");
    await expectSignedOutPayments(page);
  });

  test("an emptied e-mail is marked and turns the button off", async ({ page }) => {
    await page.goto("/payment/login/%2Fpayment");
    await emailField(page).fill("ana");
    await page.getByLabel("Contraseña", { exact: true }).fill("x");
    await emailField(page).fill("");
    await expect(page.getByText("Campo inválido")).toBeVisible();
    await expect(page.getByRole("button", { name: "Iniciar sesión" })).toBeDisabled();
  });

  test("registration refuses differing passwords without sending them", async ({ page }) => {
    await openRegistration(page);
    let sent = false;
    page.on("request", (request) => {
      if (request.url().includes("GuardarUsuarioPago")) sent = true;
    });
    await fillRegistration(page, "lucia.mismatch@example.com", "Agua2024", "Agua2025");
    await expect(page.getByText("Las constraseñas no coinciden")).toBeVisible();
    expect(sent).toBe(false);
    await expect(page.getByLabel("Nombre*")).toHaveValue("Lucía");
  });

  test("registration checks its fields before anything is sent", async ({ page }) => {
    await openRegistration(page);
    await page.getByLabel("Teléfono*").fill("551234567");
    await page.getByLabel("Contraseña*", { exact: true }).fill("Ab1cd");
    await page.getByRole("button", { name: "Registrarme" }).click();
    await expect(page.getByText("Este campo es de 10 caracteres")).toBeVisible();
    await expect(page.getByText("Email inválido")).toBeVisible();
    await expect(
      page.getByText("use mayusculas, munisculas y un minimo de 6 caracteres)"),
    ).toBeVisible();
  });

  test("a valid registration returns to the sign-in screen with the confirmation", async ({
    page,
  }) => {
    const email = `lucia.${Date.now()}@example.com`;
    await page.goto("/payment/login/%2Fpayment");
    await emailField(page).fill("typed.before@example.com");
    await page.getByRole("button", { name: "¿No tienes cuenta? Regístrate" }).click();
    await fillRegistration(page, email, "Agua2024", "Agua2024");

    await expect(
      page.getByText("Usuario registrado correctamente. Ya puede iniciar sesión."),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/payment\/login\/%2Fpayment$/);
    await expect(emailField(page)).toHaveValue("typed.before@example.com");

    // Registering does not sign in; the new account does.
    await submitSignIn(page, email, "Agua2024");
    await expect(page.getByText("Bienvenido Lucía Méndez")).toBeVisible();
  });

  test("password recovery shows the backend's answer", async ({ page }) => {
    await page.goto("/payment/login/%2Fpayment");
    await page.getByRole("button", { name: "¿No recuerda su contraseña?" }).click();
    await expect(page.getByRole("heading", { name: "Restablecer contraseña" })).toBeVisible();
    await expect(page.getByText("Para poder restablecer su contraseña, ingrese su:")).toBeVisible();

    await page.getByLabel("Correo electrónico*").fill("nadie@example.com");
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(
      page.getByText("No existe una cuenta registrada con el correo nadie@example.com."),
    ).toBeVisible();

    await page.getByLabel("Correo electrónico*").fill(DEMO_USER.email);
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(
      page.getByText(
        `Le enviamos a ${DEMO_USER.email} las instrucciones para restablecer su contraseña.`,
      ),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/payment\/login\/%2Fpayment$/);
  });

  test("the profile shows the stored user, read-only, with N/A for a missing telephone", async ({
    page,
  }) => {
    await signIn(page);
    await (await openMenu(page)).getByRole("menuitem", { name: "Perfil" }).click();
    await expect(page.getByRole("heading", { name: "Mis datos" })).toBeVisible();
    for (const [label, value] of [
      ["Nombre", "Ana"],
      ["Apellido Paterno", "Ruiz"],
      ["Apellido Materno", "Delgado"],
      ["Teléfono", "N/A"],
      ["Correo", DEMO_USER.email],
    ] as const) {
      const field = page.getByLabel(label, { exact: true });
      await expect(field).toHaveValue(value);
      await expect(field).toHaveAttribute("readonly", "");
    }
  });

  test("signing out keeps the tab in its signed-out form, also after a reload", async ({
    page,
  }) => {
    await signIn(page);
    await (await openMenu(page)).getByRole("menuitem", { name: "CERRAR SESIÓN" }).click();
    await expectSignedOutPayments(page);
    await page.reload();
    await expectSignedOutPayments(page);
  });
});
