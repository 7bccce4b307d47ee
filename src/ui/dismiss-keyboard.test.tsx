// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { DismissKeyboard } from "./dismiss-keyboard.tsx";

afterEach(cleanup);

describe("DismissKeyboard", () => {
  // Each row gives the test name, the text to press and whether the input should still have focus
  // afterwards.
  it.each([
    ["a tap on plain text ends editing", "Texto", false],
    ["a tap on a button leaves it to the button", "Enviar", true],
  ])("%s", (_name, target, staysFocused) => {
    render(
      <DismissKeyboard>
        <label for="monto">Monto</label>
        <input id="monto" />
        <p>Texto</p>
        <button type="button">Enviar</button>
      </DismissKeyboard>,
    );
    const input = screen.getByLabelText("Monto");
    input.focus();
    // The press is fired on a child and bubbles to the wrapper; it moves no focus itself, so any
    // blur comes from the component.
    fireEvent.pointerDown(screen.getByText(target));
    expect(document.activeElement === input).toBe(staysFocused);
  });
});
