import { expect, test } from "./pages/index.ts";

// A refusal stays above its form, focused, after the toast has gone, and until the resident
// changes something; Enter sends the form; the off "Iniciar sesión" is reached by Tab and, when
// pressed, says what is missing.

test.describe("errors that stay", () => {
  test("a wrong password: the message is there 10 s later, focused; Enter in the password sends", async ({
    page,
    shell,
    login,
    payments,
  }) => {
    await page.clock.install();
    await login.open();
    await expect(login.email).toBeVisible();

    // Off, yet reachable, and pressed it says which fields are missing.
    await login.email.focus();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(login.submit).toBeFocused();
    await expect(login.submit).toHaveAttribute("aria-disabled", "true");
    await page.keyboard.press("Enter");
    await expect(login.text("Campo inválido")).toBeVisible();
    await expect(login.text("Contraseña inválida")).toBeVisible();
    await expect(login.email).toBeFocused();

    await login.email.fill("ana.ruiz@example.com");
    await login.password.fill("Incorrecta1");
    await login.password.press("Enter");
    const refused = login.problem;
    await expect(refused).toContainText("Correo o contraseña incorrectos.");
    await expect(refused).toBeFocused();
    // The toast has long gone; the summary has not.
    await page.clock.fastForward(10_000);
    await expect(shell.toasts).toHaveCount(0);
    await expect(refused).toContainText("Correo o contraseña incorrectos.");
    await expect(refused).toBeFocused();

    // A change clears it; the right password, sent with Enter, signs in.
    await login.password.fill("Agua2024");
    await expect(refused).toHaveCount(0);
    await login.password.press("Enter");
    await expect(payments.debtRegion).toContainText("$");
  });

  test("registration with a taken e-mail and linking an unknown contract keep their message", async ({
    page,
    login,
    payments,
    signIn,
  }) => {
    await page.clock.install();
    await login.open();
    const register = await login.openRegistration();
    await expect(register.heading).toBeVisible();
    for (const [label, value] of [
      ["Nombre*", "Lucía"],
      ["Apellido Paterno*", "Méndez"],
      ["Apellido Materno*", "Ortega"],
      ["Correo electrónico*", "ana.ruiz@example.com"],
      ["Teléfono*", "5512345678"],
      ["Contraseña*", "Agua2024"],
      ["Confirmar contraseña*", "Agua2024"],
    ] as const) {
      await register.field(label).fill(value);
    }
    await register.field("Confirmar contraseña*").press("Enter");
    const taken = register.problem;
    await expect(taken).toContainText("Ya existe una cuenta registrada con este correo.");
    await expect(taken).toBeFocused();
    await page.clock.fastForward(10_000);
    await expect(taken).toContainText("Ya existe una cuenta registrada con este correo.");

    await signIn();
    const sheet = await payments.openLinking();
    await sheet.account.fill("999999");
    await sheet.balance.fill("410");
    await sheet.openCalendar();
    await sheet.day(/, 1 de /).click();
    await expect(sheet.lastPayment).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
    await sheet.balance.press("Enter");
    const unknown = sheet.problem;
    await expect(unknown).toContainText("No existe la cuenta 999999.");
    await expect(unknown).toBeFocused();
    await page.clock.fastForward(10_000);
    await expect(unknown).toContainText("No existe la cuenta 999999.");
    await sheet.account.fill("99999");
    await expect(unknown).toHaveCount(0);
  });
});
