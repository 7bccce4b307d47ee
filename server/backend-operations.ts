/** One operation the app calls, as a method and a path pattern under its service's base. */
export interface Operation {
  readonly method: "GET" | "POST";
  /** A Fastify route pattern: ":name" stands for one path segment. */
  readonly path: string;
  /** For operations whose body is more than a small JSON object. */
  readonly bodyLimit?: number;
}

const PHOTO_UPLOAD_LIMIT = 15 * 1024 * 1024;

/**
 * Every backend operation the app calls, and nothing else: the backend asks for no credential,
 * so whatever the proxy forwards is open to anyone on the internet.
 */
export const BACKEND_OPERATIONS: readonly Operation[] = [
  // accounts
  { method: "POST", path: "/Sesion/LoginPago" },
  { method: "POST", path: "/Sesion/LogoutPagos" },
  { method: "POST", path: "/Incidente/RecuperarContrasena" },
  { method: "POST", path: "/Incidente/GuardarUsuarioPago" },
  // contracts, debts and payments
  { method: "GET", path: "/Servicios/ObtenerCuentas/:idPaginaWeb" },
  { method: "POST", path: "/Servicios/ObtenerAgua" },
  { method: "POST", path: "/Servicios/ObtenerLigaPago" },
  { method: "POST", path: "/Pagos/AsignarContrato" },
  { method: "GET", path: "/Servicios/ObtenerDatosContrato" },
  { method: "POST", path: "/Pagos/ObtenerUltimosPagos" },
  { method: "GET", path: "/Recibos/ObtenerRecibosApp/:idContrato" },
  { method: "GET", path: "/Recibos/ObtenerRecibo/:idContrato/:idPeriodo" },
  // incident reports
  { method: "POST", path: "/Categoria/ObtenerCategoriasIconos" },
  { method: "POST", path: "/Incidente/MisIncidentes/:idUsuario/:tipo" },
  { method: "POST", path: "/Atencion/ObtenerDetalleCaso" },
  { method: "POST", path: "/Atencion/EscribirComentario" },
  { method: "GET", path: "/Atencion/ObtenerFotoCaso" },
  { method: "POST", path: "/Incidente/GuardarIncidente", bodyLimit: PHOTO_UPLOAD_LIMIT },
  // formalities and news
  { method: "GET", path: "/Servicios/ObtenerTramites" },
  { method: "GET", path: "/Servicios/ObtenerTramite" },
  { method: "POST", path: "/Noticias/ObtenerNoticias/:second/:first" },
];

/** The operations that store something: each attempt's `Idempotency-Key` makes it reach the backend once. */
export const KEYED_OPERATIONS: readonly string[] = [
  "/Incidente/GuardarIncidente",
  "/Atencion/EscribirComentario",
];

/** The three map-service operations the app uses; the others would spend the key's quota. */
export const MAP_OPERATIONS: readonly Operation[] = [
  { method: "GET", path: "/place/autocomplete/json" },
  { method: "GET", path: "/place/details/json" },
  { method: "GET", path: "/geocode/json" },
];
