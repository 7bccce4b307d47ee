/*
 * Defines the signed-in user and its conversion from and to JSON. `fromJson` checks an unknown
 * value against the schema, so callers get an integer `Id` and text or null elsewhere, or an
 * error; `toJson` produces the form that is stored.
 */
import * as v from "valibot";
import { decodeWith, integer, optionalText } from "../backend/decode.ts";

/** The signed-in user; `Id` 0 with every other field absent stands for nobody. */
export interface UserEntity {
  readonly Id: number;
  readonly Nombre: string | null;
  readonly ApellidoPaterno: string | null;
  readonly ApellidoMaterno: string | null;
  readonly Correo: string | null;
  readonly IdPaginaWeb: string | null;
  readonly Telefono: string | null;
}

const UserEntitySchema = v.object({
  Id: integer,
  Nombre: optionalText,
  ApellidoPaterno: optionalText,
  ApellidoMaterno: optionalText,
  Correo: optionalText,
  IdPaginaWeb: optionalText,
  Telefono: optionalText,
});

export const UserEntity = {
  placeholder: Object.freeze<UserEntity>({
    Id: 0,
    Nombre: null,
    ApellidoPaterno: null,
    ApellidoMaterno: null,
    Correo: null,
    IdPaginaWeb: null,
    Telefono: null,
  }),

  // The label ends up in the error text when the value as a whole is refused.
  fromJson(json: unknown): UserEntity {
    return decodeWith(UserEntitySchema, json, "el usuario");
  },

  /** All seven keys in their fixed order; absent fields as null. */
  toJson(user: UserEntity): Record<keyof UserEntity, string | number | null> {
    // Keys are listed by hand: `JSON.stringify` keeps this order, and a property outside the list
    // is not written.
    return {
      Id: user.Id,
      Nombre: user.Nombre,
      ApellidoPaterno: user.ApellidoPaterno,
      ApellidoMaterno: user.ApellidoMaterno,
      Correo: user.Correo,
      IdPaginaWeb: user.IdPaginaWeb,
      Telefono: user.Telefono,
    };
  },
} as const;
