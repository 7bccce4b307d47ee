// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button } from "../buttons/button.tsx";
import { type FormController, useForm } from "./form.ts";
import { FormInput } from "./form-input.tsx";
import { PasswordInput } from "./password-input.tsx";
import { PickerField } from "./picker-field.tsx";
import { UserEmailInformationInput, UserInformationInput } from "./user-information-input.tsx";

afterEach(cleanup);

/**
 * Runs inside `act` so the messages set by the fields are in the DOM before the test looks for
 * them.
 */
function validate(form: FormController): boolean {
  let valid = false;
  act(() => {
    valid = form.validate();
  });
  return valid;
}

/**
 * Replaces the field's whole text in one input event, rather than adding to what is there.
 */
function type(label: string, text: string) {
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * Puts four kinds of field under one controller, so a single validate call covers them together.
 */
function Harness({ onForm }: { onForm: (form: FormController) => void }) {
  const form = useForm();
  // Called on every render, yet it hands out the same controller each time because `useForm` keeps
  // it in state.
  onForm(form);
  return (
    <>
      <UserInformationInput
        form={form}
        name="telefono"
        label="Teléfono*"
        hint="Tel"
        requiredLength={10}
      />
      <UserEmailInformationInput form={form} />
      <PasswordInput
        form={form}
        name="password"
        label="Contraseña*"
        hint="Contraseña"
        rule={(t) => (t ? null : "Este campo es obligatorio")}
      />
      <FormInput form={form} label="Monto" numbersOnly onChanged={() => {}} />
    </>
  );
}

/** A numbers-only field with a screen's own rule on top. */
function AmountField({ onForm }: { onForm: (form: FormController) => void }) {
  // Starts at "0", a valid number that only the extra rule refuses.
  const form = useForm();
  onForm(form);
  return (
    <FormInput
      form={form}
      label="Monto"
      numbersOnly
      initialValue="0"
      onChanged={() => {}}
      extraValidator={(t) => (Number(t) > 0 ? null : "El monto debe ser mayor a cero")}
    />
  );
}

describe("form controller", () => {
  it("shows every failing message at once and passes once the fields are mended", () => {
    let form!: FormController;
    render(<Harness onForm={(f) => (form = f)} />);
    // The named fields are in the map from the first render with empty text. "Monto" has no name,
    // so it takes part in validation but not in the data.
    expect(form.data).toEqual({ telefono: "", correo: "", password: "" });
    // No message is shown before the first validation, though the e-mail is empty.
    expect(screen.queryByText("Email inválido")).toBeNull();

    // Nine digits, one short of the required ten.
    type("Teléfono*", "551234567");
    expect(validate(form)).toBe(false);
    expect(screen.getByText("Este campo es de 10 caracteres")).toBeTruthy();
    expect(screen.getByText("Email inválido")).toBeTruthy();
    // One message comes from the password's rule and the other from the empty "Monto" field.
    expect(screen.getAllByText("Este campo es obligatorio")).toHaveLength(2);
    expect(screen.getByLabelText("Correo electrónico*").getAttribute("aria-invalid")).toBe("true");

    type("Teléfono*", "5512345678");
    type("Correo electrónico*", "ana@example.com");
    type("Contraseña*", "Agua2024");
    // A decimal counts as a number here, since the form is expected to pass below.
    type("Monto", "12.5");
    // A mended field drops its message as the user types.
    expect(screen.queryByText("Email inválido")).toBeNull();
    expect(validate(form)).toBe(true);
    expect(form.data).toEqual({
      telefono: "5512345678",
      correo: "ana@example.com",
      password: "Agua2024",
    });
  });

  it("judges the e-mail as typed: spaces around it are not dropped", () => {
    let form!: FormController;
    render(<Harness onForm={(f) => (form = f)} />);
    type("Correo electrónico*", " ana@example.com ");
    // The result is not checked here; the call is needed to make the message appear.
    validate(form);
    // The map keeps the raw text with its spaces, which is also what the rule judged.
    expect(form.data.correo).toBe(" ana@example.com ");
    expect(screen.getByText("Email inválido")).toBeTruthy();
  });

  it("runs a screen's extra rule after the field's own", () => {
    let form!: FormController;
    render(
      <AmountField
        onForm={(made) => {
          form = made;
        }}
      />,
    );
    // "0" passes the numeric rule, then `Number("0") > 0` is false, so the extra rule gives its
    // message.
    expect(validate(form)).toBe(false);
    expect(screen.getByText("El monto debe ser mayor a cero")).toBeTruthy();
    // "abc" would fail both rules, as NaN is not above zero; seeing the numeric message proves the
    // field's own rule comes first. No second validate call is needed, because typing rechecks the
    // field.
    type("Monto", "abc");
    expect(screen.getByText("Este campo solo admite números")).toBeTruthy();
  });
});

describe("FormInput", () => {
  it("reports the whole text on every change", () => {
    const onChanged = vi.fn();
    // No form is passed, so this also covers a field used alone.
    render(<FormInput label="No. Cuenta" onChanged={onChanged} initialValue="12" />);
    type("No. Cuenta", "123");
    expect(onChanged).toHaveBeenLastCalledWith("123");
  });
});

/**
 * The parent owns the value, so a picked date arrives as a new prop; the save button only runs the
 * validation.
 */
function DateField({ value, onOpen }: { value: string; onOpen: () => void }) {
  const form = useForm();
  return (
    <>
      <PickerField form={form} label="Fecha último pago" value={value} onOpen={onOpen} />
      <Button text="Guardar" onPressed={() => form.validate()} />
    </>
  );
}

describe("PickerField", () => {
  it("is a button that opens a dialog, named by its label and value, required until picked", () => {
    const onOpen = vi.fn();
    const { rerender } = render(<DateField value="" onOpen={onOpen} />);
    const field = screen.getByRole("button", { name: "Fecha último pago" });
    expect(field.getAttribute("aria-haspopup")).toBe("dialog");
    // With no value the button shows its label alone.
    expect(field.textContent).toBe("Fecha último pago");
    fireEvent.click(field);
    expect(onOpen).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    expect(field.getAttribute("aria-describedby")).toBeTruthy();
    // Follows the `aria-describedby` id to the element, so the message must be tied to this button
    // and not merely be somewhere on the page.
    expect(document.getElementById(field.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "Este campo es obligatorio",
    );

    rerender(<DateField value="01/11/2026" onOpen={onOpen} />);
    // The name now joins label and value. Comparing with `field` shows that the same element was
    // updated, so focus on it would survive the pick.
    expect(screen.getByRole("button", { name: "Fecha último pago 01/11/2026" })).toBe(field);
    expect(screen.queryByText("Este campo es obligatorio")).toBeNull();
    // The description must go along with the message, or it would point at an element that is no
    // longer there.
    expect(field.hasAttribute("aria-describedby")).toBe(false);
  });
});

describe("PasswordInput", () => {
  it("starts hidden and the toggle shows the same text", () => {
    const onChanged = vi.fn();
    render(<PasswordInput label="Contraseña" hint="Escriba su contraseña" onChanged={onChanged} />);
    // The same element is checked after each toggle, so the field must change its type in place
    // and not be drawn anew.
    const input = screen.getByLabelText("Contraseña") as HTMLInputElement;
    expect(input.type).toBe("password");
    type("Contraseña", "Secreta1");
    fireEvent.click(screen.getByRole("button", { name: "Mostrar contraseña" }));
    expect(input.type).toBe("text");
    expect(input.value).toBe("Secreta1");
    fireEvent.click(screen.getByRole("button", { name: "Ocultar contraseña" }));
    expect(input.type).toBe("password");
  });
});

describe("Button", () => {
  it("without a handler is off yet focusable, keeps its look, and a press says what is missing", () => {
    const onRefused = vi.fn();
    const { rerender } = render(<Button text="Iniciar sesión" onRefused={onRefused} />);
    const button = screen.getByRole("button", { name: "Iniciar sesión" }) as HTMLButtonElement;
    // The native property must stay false, as a disabled button could be neither focused nor
    // pressed to learn the reason.
    expect(button.disabled).toBe(false);
    expect(button.getAttribute("aria-disabled")).toBe("true");
    // An exact match: being off adds no class that could alter the look.
    expect(button.className).toBe("button");
    fireEvent.click(button);
    expect(onRefused).toHaveBeenCalledTimes(1);
    const onPressed = vi.fn();
    rerender(<Button text="Iniciar sesión" onPressed={onPressed} onRefused={onRefused} />);
    expect(button.hasAttribute("aria-disabled")).toBe(false);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Still one call, from the earlier press: once `onPressed` exists the refusal handler is not
    // run.
    expect(onRefused).toHaveBeenCalledTimes(1);
  });
});
