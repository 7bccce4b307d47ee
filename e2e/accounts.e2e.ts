/*
 * Checks signing in and out, the profile, password recovery and registration from the resident's
 * side. The first group runs once for each entry of RESIDENTS, with that resident also set as the
 * fixture option, so signIn and the expected values speak of the same person. The second group
 * covers form rules that do not depend on who signs in. Several tests look at the address as well
 * as the screen, because the sign-in address carries the page to return to.
 */
import { expect, type PaymentsHome, RESIDENTS, test } from "./pages/index.ts";

/**
 * Looks at the address and the prompt together: the address alone would also match the payments
 * home of someone signed in.
 */
async function expectSignedOutPayments(payments: PaymentsHome) {
  await expect(payments.page).toHaveURL(/\/payment$/);
  await expect(payments.signInPrompt).toBeVisible();
}

// The tests are declared while the file loads, one set for each resident, and the name in the
// title keeps those sets apart in the report.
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
      await payments.openSignIn();
      // The last part of the address is the path to return to, encoded so that its slash does not
      // split it: "/payment" becomes "%2Fpayment".
      await expect(page).toHaveURL(/\/payment\/login\/%2Fpayment$/);

      await expect(login.submit).toBeDisabled();
      await login.email.fill(resident.email);
      // An address without a password is not enough to turn the button on.
      await expect(login.submit).toBeDisabled();
      await login.signIn(resident.email, resident.password);

      await expect(shell.welcome(resident.name)).toBeVisible();
      await expect(page).toHaveURL(/\/payment$/);
      await expect(login.email).toHaveCount(0);

      // The sign-in page must not come back from the history once it has done its work, so going
      // back has to lead somewhere else.
      await page.goBack();
      await expect(page).not.toHaveURL(/login/);
      await expect(login.email).toHaveCount(0);

      // The stored user survives a reload.
      await page.goto("/payment");
      await expect(payments.signInPrompt).toHaveCount(0);
      await shell.openMenu();
      await expect(shell.menuEntry("Perfil")).toBeVisible();
    });

    test("a wrong password shows the backend's message and stores nothing", async ({
      page,
      login,
      payments,
    }) => {
      await login.open();
      await login.signIn(resident.email, "Incorrecta1");
      await expect(login.problem).toContainText("Correo o contraseña incorrectos.");
      // The button has to stay usable after a refusal, so the resident can try again.
      await expect(login.submit).toBeEnabled();

      // A fresh load reads what was stored; a user kept by mistake would show here as signed in.
      await page.goto("/payment");
      await expectSignedOutPayments(payments);
    });

    test("password recovery shows the backend's answer", async ({ page, login }) => {
      await login.open();
      const recovery = await login.openRecovery();
      await expect(recovery.heading).toBeVisible();
      await expect(
        recovery.text("Para poder restablecer su contraseña, ingrese su:"),
      ).toBeVisible();

      // The unknown address comes first and the resident's own second, both on the same open
      // screen, so the second answer has to appear after the first.
      for (const [address, answer] of [
        ["nadie@example.com", "No existe una cuenta registrada con el correo nadie@example.com."],
        [
          resident.email,
          `Le enviamos a ${resident.email} las instrucciones para restablecer su contraseña.`,
        ],
      ] as const) {
        await recovery.ask(address);
        await expect(recovery.text(answer)).toBeVisible();
      }
      // Neither answer moves the resident away from the sign-in address, the successful one
      // included.
      await expect(page).toHaveURL(/\/payment\/login\/%2Fpayment$/);
    });

    test("the profile shows the stored user, read-only (N/A for a missing telephone)", async ({
      shell,
      signIn,
    }) => {
      await signIn();
      const profile = await shell.openProfile();
      for (const [label, value] of [
        ["Nombre", resident.nombre],
        ["Apellido Paterno", resident.paterno],
        ["Apellido Materno", resident.materno],
        ["Teléfono", resident.telefono],
        ["Correo", resident.email],
      ] as const) {
        // Both the value and the readonly attribute are checked, since a field can show the right
        // text and still accept typing.
        const field = profile.field(label);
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
      // signOut hands back the payments home it ends on, which is checked before the reload as
      // well as after it.
      await expectSignedOutPayments(await shell.signOut());
      await page.reload();
      await expectSignedOutPayments(payments);
    });
  });
}

test.describe("accounts", () => {
  test("an emptied e-mail is marked and turns the button off", async ({ login }) => {
    await login.open();
    await login.email.fill("ana");
    await login.password.fill("x");
    // The address is typed and then cleared because the test is about emptying a field, not about
    // one left untouched. The password stays filled, so the empty address is what turns the button
    // off.
    await login.email.fill("");
    await expect(login.text("Campo inválido")).toBeVisible();
    await expect(login.submit).toBeDisabled();
  });

  test("registration refuses differing passwords without sending them", async ({ page, login }) => {
    await login.open();
    const registration = await login.openRegistration();
    await expect(registration.heading).toBeVisible();
    let sent = false;
    // Listening starts before the form is sent, so a request made at any moment of the attempt
    // would be noticed.
    page.on("request", (request) => {
      if (request.url().includes("GuardarUsuarioPago")) sent = true;
    });
    await registration.register({
      email: "lucia.mismatch@example.com",
      password: "Agua2024",
      confirm: "Agua2025",
    });
    await expect(registration.problem).toContainText("Las constraseñas no coinciden");
    // Read after the message is on screen, when the form has already given its answer.
    expect(sent).toBe(false);
    // The refusal must not wipe the form; the name typed before is still there.
    await expect(registration.field("Nombre*")).toHaveValue("Lucía");
  });

  test("registration checks its fields before anything is sent", async ({ login }) => {
    await login.open();
    const registration = await login.openRegistration();
    await expect(registration.heading).toBeVisible();
    // Nine digits, one short of the ten the message asks for.
    await registration.field("Teléfono*").fill("551234567");
    // Has a capital, small letters and a digit but five characters, so it fails on length alone.
    // The e-mail is left empty and gives the third message.
    await registration.field("Contraseña*").fill("Ab1cd");
    await registration.send.click();
    for (const message of [
      "Este campo es de 10 caracteres",
      "Email inválido",
      "use mayusculas, munisculas y un minimo de 6 caracteres)",
    ]) {
      await expect(registration.text(message)).toBeVisible();
    }
  });

  test("a valid registration returns to the sign-in screen with the confirmation", async ({
    page,
    shell,
    login,
  }) => {
    // The time in the address gives each run a new account, so a repeated run does not meet one
    // registered earlier.
    const email = `lucia.${Date.now()}@example.com`;
    await login.open();
    // Typed before leaving for registration so the test can see that sign-in comes back with its
    // own text, not with the newly registered address.
    await login.email.fill("typed.before@example.com");
    const registration = await login.openRegistration();
    await registration.register({ email, password: "Agua2024", confirm: "Agua2024" });

    await expect(
      login.text("Usuario registrado correctamente. Ya puede iniciar sesión."),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/payment\/login\/%2Fpayment$/);
    await expect(login.email).toHaveValue("typed.before@example.com");

    // Registering does not sign in; the new account does.
    await login.signIn(email, "Agua2024");
    await expect(shell.welcome("Lucía Méndez")).toBeVisible();
  });
});
