import type { UserEntity } from "../../session/user-entity.ts";

/** The resident the backend signs in, as its answers and the session store carry her. */
export const ana: UserEntity = {
  Id: 1,
  Nombre: "Ana",
  ApellidoPaterno: "Ruiz",
  ApellidoMaterno: null,
  Correo: "ana.ruiz@example.com",
  IdPaginaWeb: "PW-100245",
  Telefono: null,
};
