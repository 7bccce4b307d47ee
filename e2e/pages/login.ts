/*
 * Drives the account screens in a browser: signing in, asking for a password reset and
 * registering. Each constructor only builds locators, which Playwright resolves when they are
 * used, so an object can exist before its screen has rendered. The methods that move on from the
 * sign-in click and hand back the next screen's object over the same `Page`, without waiting for
 * it to appear. Submitting ends at the click too, so callers assert the outcome themselves.
 */
import type { Page } from "@playwright/test";
import { Screen } from "./screen.ts";

/** The sign-in screen ("/payment/login/:toScreen"). */
export class LoginPage extends Screen {
  readonly email;
  readonly password;
  readonly submit;

  constructor(page: Page) {
    super(page);
    this.email = page.getByLabel("Correo electrónico", { exact: true });
    this.password = page.getByLabel("Contraseña", { exact: true });
    this.submit = page.getByRole("button", { name: "Iniciar sesión" });
  }

  /** Opens the sign-in that leads to `toScreen` afterwards. */
  async open(toScreen = "/payment"): Promise<void> {
    // Encoding keeps the target in a single path segment: "/payment" becomes "%2Fpayment".
    await this.page.goto(`/payment/login/${encodeURIComponent(toScreen)}`);
  }

  /**
   * Needs the sign-in screen already showing; `fill` replaces whatever the fields held.
   */
  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submit.click();
  }

  async openRegistration(): Promise<RegisterPage> {
    await this.page.getByRole("button", { name: "¿No tienes cuenta? Regístrate" }).click();
    return new RegisterPage(this.page);
  }

  async openRecovery(): Promise<RecoveryPage> {
    await this.page.getByRole("button", { name: "¿No recuerda su contraseña?" }).click();
    return new RecoveryPage(this.page);
  }
}

/** "Restablecer contraseña". */
export class RecoveryPage extends Screen {
  readonly heading;
  readonly email;
  readonly send;

  constructor(page: Page) {
    super(page);
    this.heading = page.getByRole("heading", { name: "Restablecer contraseña" });
    this.email = page.getByLabel("Correo electrónico*");
    this.send = page.getByRole("button", { name: "Enviar" });
  }

  async ask(email: string): Promise<void> {
    await this.email.fill(email);
    await this.send.click();
  }
}

/**
 * `confirm` is separate from `password` so that a mismatched pair can be submitted.
 */
export interface Registration {
  readonly email: string;
  readonly password: string;
  readonly confirm: string;
}

/** The registration screen ("Registrame"). */
export class RegisterPage extends Screen {
  readonly heading;
  readonly send;

  constructor(page: Page) {
    super(page);
    this.heading = page.getByRole("heading", { name: "Registrame" });
    this.send = page.getByRole("button", { name: "Registrarme" });
  }

  field(label: string) {
    // Without `exact`, "Contraseña*" would also match "Confirmar contraseña*", since label
    // matching is then by case-insensitive substring, and `fill` rejects a locator that finds two
    // fields.
    return this.page.getByLabel(label, { exact: true });
  }

  /** Lucía Méndez Ortega with a valid telephone, and the given e-mail and passwords. */
  async register({ email, password, confirm }: Registration): Promise<void> {
    for (const [label, value] of [
      ["Nombre*", "Lucía"],
      ["Apellido Paterno*", "Méndez"],
      ["Apellido Materno*", "Ortega"],
      ["Correo electrónico*", email],
      ["Teléfono*", "5512345678"],
      ["Contraseña*", password],
      ["Confirmar contraseña*", confirm],
    ] as const) {
      await this.field(label).fill(value);
    }
    await this.send.click();
  }
}
