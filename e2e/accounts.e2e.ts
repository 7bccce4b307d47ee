import { expect, type PaymentsHome, RESIDENTS, test } from "./pages/index.ts";

async function expectSignedOutPayments(payments: PaymentsHome) {
  await expect(payments.page).toHaveURL(/\/payment$/);
  await expect(payments.signInPrompt).toBeVisible();
}

for (const resident of RESIDENTS) {
  test.describe(`accounts as ${resident.name}`, () => {
    test.use({ resident });

    test("signing in from the payments home greets the user and leaves no sign-in page behind", async ({
      page,
      shell,
      login,
      payments,
    }) => {
      await page.goto("/payment");
      await page.getByRole("button", { name: "Iniciar sesión" }).click();
      await expect(page).toHaveURL(/\/payment\/login\/%2Fpayment$/);

      await expect(login.submit).toBeDisabled();
      await login.email.fill(resident.email);
      await expect(login.submit).toBeDisabled();
      await login.signIn(resident.email, resident.password);

      await expect(shell.welcome(resident.name)).toBeVisible();
      await expect(page).toHaveURL(/\/payment$/);
      await expect(login.email).toHaveCount(0);

      await page.goBack();
      await expect(page).not.toHaveURL(/login/);
      await expect(login.email).toHaveCount(0);

      // The stored user survives a reload.
      await page.goto("/payment");
      await expect(payments.signInPrompt).toHaveCount(0);
      await expect(
        (await shell.openMenu()).getByRole("menuitem", { name: "Perfil" }),
      ).toBeVisible();
    });

    test("a wrong password shows the backend's message and stores nothing", async ({
      page,
      login,
      payments,
    }) => {
      await login.open();
      await login.signIn(resident.email, "Incorrecta1");
      await expect(page.getByRole("region", { name: "Hay un problema" })).toContainText(
        "Correo o contraseña incorrectos.",
      );
      await expect(login.submit).toBeEnabled();

      await page.goto("/payment");
      await expectSignedOutPayments(payments);
    });

    test("password recovery shows the backend's answer", async ({ page, login }) => {
      await login.open();
      await login.openRecovery();
      await expect(page.getByRole("heading", { name: "Restablecer contraseña" })).toBeVisible();
      await expect(
        page.getByText("Para poder restablecer su contraseña, ingrese su:"),
      ).toBeVisible();

      const email = page.getByLabel("Correo electrónico*");
      const send = page.getByRole("button", { name: "Enviar" });
      for (const [address, answer] of [
        ["nadie@example.com", "No existe una cuenta registrada con el correo nadie@example.com."],
        [
          resident.email,
          `Le enviamos a ${resident.email} las instrucciones para restablecer su contraseña.`,
        ],
      ] as const) {
        await email.fill(address);
        await send.click();
        await expect(page.getByText(answer)).toBeVisible();
      }
      await expect(page).toHaveURL(/\/payment\/login\/%2Fpayment$/);
    });

    test("the profile shows the stored user, read-only (N/A for a missing telephone)", async ({
      page,
      shell,
      signIn,
    }) => {
      await signIn();
      await shell.choose("Perfil");
      await expect(page.getByRole("heading", { name: "Mis datos" })).toBeVisible();
      for (const [label, value] of [
        ["Nombre", resident.nombre],
        ["Apellido Paterno", resident.paterno],
        ["Apellido Materno", resident.materno],
        ["Teléfono", resident.telefono],
        ["Correo", resident.email],
      ] as const) {
        const field = page.getByLabel(label, { exact: true });
        await expect(field).toHaveValue(value);
        await expect(field).toHaveAttribute("readonly", "");
      }
    });

    test("signing out keeps the tab in its signed-out form, also after a reload", async ({
      page,
      shell,
      payments,
      signIn,
    }) => {
      await signIn();
      await shell.choose("CERRAR SESIÓN");
      await expectSignedOutPayments(payments);
      await page.reload();
      await expectSignedOutPayments(payments);
    });
  });
}

test.describe("accounts", () => {
  test("an emptied e-mail is marked and turns the button off", async ({ page, login }) => {
    await login.open();
    await login.email.fill("ana");
    await login.password.fill("x");
    await login.email.fill("");
    await expect(page.getByText("Campo inválido")).toBeVisible();
    await expect(login.submit).toBeDisabled();
  });

  test("registration refuses differing passwords without sending them", async ({ page, login }) => {
    await login.open();
    const registration = await login.openRegistration();
    await expect(registration.heading).toBeVisible();
    let sent = false;
    page.on("request", (request) => {
      if (request.url().includes("GuardarUsuarioPago")) sent = true;
    });
    await registration.register({
      email: "lucia.mismatch@example.com",
      password: "Agua2024",
      confirm: "Agua2025",
    });
    await expect(page.getByRole("region", { name: "Hay un problema" })).toContainText(
      "Las constraseñas no coinciden",
    );
    expect(sent).toBe(false);
    await expect(registration.field("Nombre*")).toHaveValue("Lucía");
  });

  test("registration checks its fields before anything is sent", async ({ page, login }) => {
    await login.open();
    const registration = await login.openRegistration();
    await expect(registration.heading).toBeVisible();
    await registration.field("Teléfono*").fill("551234567");
    await registration.field("Contraseña*").fill("Ab1cd");
    await registration.send.click();
    await expect(page.getByText("Este campo es de 10 caracteres")).toBeVisible();
    await expect(page.getByText("Email inválido")).toBeVisible();
    await expect(
      page.getByText("use mayusculas, munisculas y un minimo de 6 caracteres)"),
    ).toBeVisible();
  });

  test("a valid registration returns to the sign-in screen with the confirmation", async ({
    page,
    shell,
    login,
  }) => {
    const email = `lucia.${Date.now()}@example.com`;
    await login.open();
    await login.email.fill("typed.before@example.com");
    const registration = await login.openRegistration();
    await registration.register({ email, password: "Agua2024", confirm: "Agua2024" });

    await expect(
      page.getByText("Usuario registrado correctamente. Ya puede iniciar sesión."),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/payment\/login\/%2Fpayment$/);
    await expect(login.email).toHaveValue("typed.before@example.com");

    // Registering does not sign in; the new account does.
    await login.signIn(email, "Agua2024");
    await expect(shell.welcome("Lucía Méndez")).toBeVisible();
  });
});
