/*
 * Checks the exact text written for a form with one text part, using the fixed boundary `b` so the
 * result is repeatable.
 */
import { describe, expect, it } from "vitest";
import { buildMultipart } from "./multipart-form.ts";

const PLAIN = 'content-disposition: form-data; name="Descripcion"\r\n\r\n';
/**
 * One character above 0x7f, such as the ñ in "Niños", is enough to add these two headers.
 */
const MARKED =
  'content-disposition: form-data; name="Descripcion"\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n';

describe("a text part", () => {
  it.each([
    ["plain words", "Fuga frente a la escuela", PLAIN],
    ["line breaks and a tab", "Fuga\nfrente a\r\nla escuela\t(urgente)", PLAIN],
    ["accented letters", "Fuga en la calle Niños Héroes", MARKED],
  ])("with %s", async (_case, value, head) => {
    const form = buildMultipart([{ kind: "text", name: "Descripcion", value }], "b");
    expect(await form.body.text()).toBe(`--b\r\n${head}${value}\r\n--b--\r\n`);
  });
});
