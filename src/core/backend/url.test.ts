import { describe, expect, it } from "vitest";
import { errorText } from "./errors.ts";
import { path, query } from "./url.ts";

describe("address encoding", () => {
  it.each([
    ["ana+agua@example.com", "ana%2Bagua%40example.com"],
    ["a&b=c", "a%26b%3Dc"],
    ["12/34", "12%2F34"],
    ["José Ñ", "Jos%C3%A9%20%C3%91"],
    [42, "42"],
  ])("keeps %s whole as one path segment and one query value", (value, encoded) => {
    expect(path`/Servicios/Contrato/${value}/Deuda`).toBe(`/Servicios/Contrato/${encoded}/Deuda`);
    expect(query({ email: value, id: 7 })).toBe(`?email=${encoded}&id=7`);
  });

  it("leaves the fixed parts as written and gives no query without values", () => {
    expect(path`/Sesion/LoginPago`).toBe("/Sesion/LoginPago");
    expect(query({})).toBe("");
  });

  it.each([null, undefined])(
    "refuses an absent value (%s) instead of sending its name",
    (value) => {
      expect(() => path`/Recibos/${value}`).toThrow();
      let error: unknown;
      try {
        query({ idUsuario: value });
      } catch (caught) {
        error = caught;
      }
      expect(errorText(error)).toBe("Falta un dato necesario para la solicitud (idUsuario).");
    },
  );
});
