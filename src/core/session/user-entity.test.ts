/*
 * Pins the stored form of a user in both directions: `toJson` writes a fixed key order with nulls,
 * and `fromJson` fills in missing optional keys and refuses wrong types. The first case compares
 * text because `toEqual` would let a changed key order through.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "../backend/errors.ts";
import { ana } from "../backend/testing/signed-in-user.ts";
import { UserEntity } from "./user-entity.ts";

describe("UserEntity", () => {
  it("writes all seven keys in order, absent fields as null, and reads them back equal", () => {
    const text = JSON.stringify(UserEntity.toJson(ana));
    expect(text).toBe(
      '{"Id":1,"Nombre":"Ana","ApellidoPaterno":"Ruiz","ApellidoMaterno":null,"Correo":"ana.ruiz@example.com","IdPaginaWeb":"PW-100245","Telefono":null}',
    );
    expect(UserEntity.fromJson(JSON.parse(text))).toEqual(ana);
  });

  it("reads missing optional keys as absent and writes them back as null", () => {
    // This `Id` is 2^53 - 1, the largest safe integer of a JavaScript number, and must survive
    // without losing a digit.
    const user = UserEntity.fromJson({ Id: 9007199254740991, Correo: "x@y.mx" });
    expect(user.Nombre).toBeNull();
    expect(UserEntity.toJson(user)).toEqual({
      Id: 9007199254740991,
      Nombre: null,
      ApellidoPaterno: null,
      ApellidoMaterno: null,
      Correo: "x@y.mx",
      IdPaginaWeb: null,
      Telefono: null,
    });
  });

  // The last column is what the message must contain: the offending key, or "el usuario" when the
  // value as a whole has the wrong shape.
  it.each([
    ["Id missing", { Nombre: "Ana" }, "«Id»"],
    ["Id null", { Id: null }, "«Id»"],
    ["Id a text", { Id: "1" }, "«Id»"],
    ["Id a fraction", { Id: 1.5 }, "«Id»"],
    ["Nombre a number", { Id: 1, Nombre: 3 }, "«Nombre»"],
    ["an array", [ana], "el usuario"],
  ])("refuses %s with a text naming the key", (_name, json, key) => {
    let error: unknown;
    try {
      UserEntity.fromJson(json);
    } catch (caught) {
      error = caught;
    }
    expect(errorText(error)).toContain(key);
  });
});
