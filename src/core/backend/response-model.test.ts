import * as v from "valibot";
import { describe, expect, it } from "vitest";
import { decodeWith, integer, optionalText, real } from "./decode.ts";
import { errorText } from "./errors.ts";
import { type EnvelopeRules, readEnvelope, responseModelToJson } from "./response-model.ts";

const Point = v.object({ IdContrato: integer, Monto: real, Nota: optionalText });
const decodePoint = (json: unknown) => decodeWith(Point, json, "el contrato");

const onSuccess: EnvelopeRules<unknown> = {
  message: "optional",
  model: { when: "success", decode: decodePoint },
};
const whenPresent: EnvelopeRules<unknown> = {
  message: "optional",
  model: { when: "present", decode: decodePoint },
};
const messageRequired: EnvelopeRules<never> = { message: "required" };

function readText(json: unknown, rules: EnvelopeRules<unknown>): string {
  try {
    return JSON.stringify(readEnvelope(json, rules));
  } catch (error) {
    return `falla: ${errorText(error)}`;
  }
}

const model = { IdContrato: 7, Monto: 350, Nota: null };

describe("readEnvelope", () => {
  it.each([
    [
      "a success with payload",
      { Success: true, Message: null, Model: model },
      onSuccess,
      { Success: true, Message: null, Model: model },
    ],
    [
      "a failure with text, payload ignored",
      { Success: false, Message: "Sin adeudo", Model: { x: 1 } },
      onSuccess,
      { Success: false, Message: "Sin adeudo", Model: null, kind: "refused" },
    ],
    [
      "a failure without Message",
      { Success: false, Model: null },
      onSuccess,
      { Success: false, Message: null, Model: null, kind: "refused" },
    ],
    [
      "a failure whose payload is read when present",
      { Success: false, Message: "x", Model: model },
      whenPresent,
      { Success: false, Message: "x", Model: model, kind: "refused" },
    ],
    [
      "a success with null payload when present",
      { Success: true, Message: "ok", Model: null },
      whenPresent,
      { Success: true, Message: "ok", Model: null },
    ],
    [
      "a required Message that is there",
      { Success: true, Message: "Sesión cerrada." },
      messageRequired,
      { Success: true, Message: "Sesión cerrada.", Model: null },
    ],
  ])("reads %s", (_name, json, rules, expected) => {
    expect(readEnvelope(json, rules as EnvelopeRules<unknown>)).toEqual(expected);
  });

  it.each([
    ["Success missing", { Message: "x" }, onSuccess, "«Success» falta"],
    ["Success not a boolean", { Success: "true" }, onSuccess, "«Success» falta"],
    [
      "Message required but null",
      { Success: true, Message: null },
      messageRequired,
      "«Message» falta",
    ],
    ["Message required but missing", { Success: true }, messageRequired, "«Message» falta"],
    ["Message of the wrong type", { Success: true, Message: 5 }, onSuccess, "«Message» falta"],
    ["a bare array", [], onSuccess, "se esperaba un objeto JSON"],
    [
      "a success without payload",
      { Success: true, Model: null },
      onSuccess,
      "La respuesta del servidor no es válida: el contrato",
    ],
    [
      "a payload key of the wrong type",
      { Success: true, Model: { ...model, IdContrato: "7" } },
      onSuccess,
      "el campo «IdContrato» del contrato no es del tipo esperado",
    ],
    [
      "a payload key missing",
      { Success: true, Model: { Monto: 1 } },
      onSuccess,
      "el campo «IdContrato» del contrato falta",
    ],
  ])("fails readably on %s", (_name, json, rules, text) => {
    expect(readText(json, rules as EnvelopeRules<unknown>)).toContain(`falla: `);
    expect(readText(json, rules as EnvelopeRules<unknown>)).toContain(text);
  });

  it("reads integer-looking reals and refuses fractions where an integer is due", () => {
    expect(decodePoint({ IdContrato: 7.0, Monto: 150 })).toEqual({
      IdContrato: 7,
      Monto: 150,
      Nota: null,
    });
    expect(() => decodePoint({ IdContrato: 7.5, Monto: 1 })).toThrow("«IdContrato»");
  });

  it("writes itself with the keys Success, Message, Model in that order", () => {
    const text = JSON.stringify(
      responseModelToJson({ Model: { a: 1 }, Message: null, Success: true } as const),
    );
    expect(text).toBe('{"Success":true,"Message":null,"Model":{"a":1}}');
  });
});
