// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppSettings } from "../../../contract/settings.ts";
import { MAX_REPORT_TEXT, TEXT_TOO_LONG } from "../../../contract/text-limits.ts";
import { failure, type ResponseModel, success } from "../../../core/backend/response-model.ts";
import { type AppNavigator, NavigatorContext } from "../../../core/navigation/navigator.ts";
import { PageContext } from "../../../core/navigation/page.ts";
import { registry } from "../../../core/registry.ts";
import { setSettings } from "../../../core/settings.ts";
import type { Outbox } from "../outbox/outbox.ts";
import { IOutbox } from "../outbox/outbox-service.ts";
import type { Comentario, ReportDetailEntity } from "../records.ts";
import { IReportRepository } from "../report-repository.ts";

/**
 * Filled by the toast mock below and emptied in place after each test. The array must stay the
 * same object, since the mock pushes into this very one.
 */
const toasts: string[] = [];
// Vitest hoists this call above the imports, yet `toasts` is read only when `show` runs, by which
// time it is initialised. The kind is dropped, so tests can check a toast's message but not its
// tone.
vi.mock("../../../ui/toast/toast-alert.ts", () => ({
  ToastAlert: { show: (_kind: string, message: string) => toasts.push(message) },
}));
// The map and the carousel need a real browser; their part is seen in the journeys.
vi.mock("./static-map.tsx", () => ({ StaticMap: () => null }));
// Same shape as the real hook, a ref callback and an API, but the API stays undefined, so the
// viewer's selection effect returns at once.
vi.mock("embla-carousel-react", () => ({ default: () => [() => {}, undefined] }));
const { ReportDetailScreen } = await import("./report-detail-screen.tsx");

/**
 * A function, so each load gets an object of its own. The spaces around `Descripcion` exercise the
 * trimming, and the empty `Imagenes` leads to the "Sin Evidencia" placeholder.
 */
const detail = (): ReportDetailEntity => ({
  Descripcion: " Fuga en la esquina ",
  Latitud: 20.5,
  Longitud: -100.4,
  RutaFoto: null,
  RutaFotoRespuesta: null,
  Servicio: "Fuga de agua",
  Categoria: "Redes",
  Estado: 7,
  Respuesta: "En camino",
  Id: 57,
  FechaRegistro: "15/03/2023",
  FechaCierre: "Sin cerrar",
  Direccion: "Calle 1",
  Comentarios: [],
  Imagenes: [],
});

/**
 * Built from local-time parts, where month 2 is March. The screen is expected to print 2023-03-15
 * 10:20:30, without the 123 milliseconds.
 */
const stored: Comentario = {
  Id: 9,
  Descripcion: "¿Avance?",
  Creador: "Ana Ruiz",
  FechaCreado: { date: new Date(2023, 2, 15, 10, 20, 30, 123), utc: false },
};

/**
 * Both handlers get a working default before each test. A test that needs another answer assigns
 * its own before calling `show`.
 */
let getIncident: () => Promise<ResponseModel<ReportDetailEntity>>;
let addCommentary: (text: string, id: number) => Promise<ResponseModel<Comentario>>;
const sentComments: string[] = [];

beforeEach(() => {
  setSettings({ backendBaseUrl: "/Pagos/Api", mapTileUrl: null } as AppSettings);
  registry.reset();
  registry.registerLazySingleton(IReportRepository, () => ({
    getUser: async () => null,
    getCategoryIcons: async () => success([]),
    getMyReports: async () => success([]),
    getMyReportsFromBackend: async () => success([]),
    // Wrapped in an arrow so that the variable is read at call time; passing `getIncident` itself
    // would fix whichever function it held when the repository was created.
    getIncident: () => getIncident(),
    addCommentary: (text, id) => {
      // Recorded before the answer is known, so the list tells what was attempted, not what was
      // stored.
      sentComments.push(text);
      return addCommentary(text, id);
    },
    sendIncident: async () => ({ kind: "transport" }),
  }));
  // Nothing waits in the outbox here.
  registry.registerLazySingleton(
    IOutbox,
    () =>
      ({
        all: async () => [],
        items: async () => [],
        subscribe: () => () => {},
        flush: async () => {},
      }) as unknown as Outbox,
  );
  getIncident = async () => success(detail());
  addCommentary = async () => success(stored, "Guardado");
});

afterEach(() => {
  // Unmounts the screen first, while the registry it draws on is still filled.
  cleanup();
  registry.reset();
  toasts.length = 0;
  sentComments.length = 0;
});

/**
 * Renders the screen with the two contexts it reads. The report number comes as the text "57", as
 * it would from a route, and matches the `Id` of the fake detail.
 */
function show() {
  const navigator = {
    canPop: () => true,
    pop: () => {},
    pushNamed: () => {},
    openOverlay: () => ({ close: () => {} }),
  };
  return render(
    <NavigatorContext.Provider value={navigator as unknown as AppNavigator}>
      <PageContext.Provider
        value={{
          key: "/categories/reportDetail/57",
          location: "/categories/reportDetail/57",
          params: { rid: "57" },
          extra: undefined,
          isTop: true,
        }}
      >
        <ReportDetailScreen />
      </PageContext.Provider>
    </NavigatorContext.Provider>,
  );
}

async function openBox() {
  // The button is drawn only with the detail, so finding it also waits for the load. The label
  // below is matched whole, which keeps "Cancelar comentario" and "Enviar comentario" out.
  fireEvent.click(await screen.findByRole("button", { name: "Agregar Comentario" }));
  return screen.getByLabelText("Comentario") as HTMLInputElement;
}

function submit(field: HTMLInputElement, text: string) {
  fireEvent.input(field, { target: { value: text } });
  // The submit event goes straight to the form. The input event must come first, since the form
  // sends the comment held in state and not the field's own value.
  fireEvent.submit(field.closest("form") as HTMLFormElement);
}

describe("ReportDetailScreen", () => {
  it("draws the detail: badge, trimmed description, state label of an unknown code", async () => {
    show();
    expect(await screen.findByText("#57")).toBeTruthy();
    expect(screen.getByText("PNC")).toBeTruthy();
    expect(screen.getByText("Fuga en la esquina")).toBeTruthy();
    expect(screen.getByText("Sin Evidencia")).toBeTruthy();
  });

  it("offers a retry after a failed load", async () => {
    let calls = 0;
    // Call 1 fails and shows the retry button; call 2, made by that button, succeeds.
    getIncident = async () => (++calls === 1 ? failure("Sin conexión") : success(detail()));
    show();
    expect(await screen.findByText("Sin conexión")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("#57")).toBeTruthy();
  });

  it("sends a trimmed comment, ignores one of only spaces, and appends the stored one", async () => {
    show();
    const field = await openBox();
    submit(field, "   ");
    expect(sentComments).toEqual([]);
    expect(screen.getByLabelText("Comentario")).toBeTruthy();
    submit(field, "  ¿Avance?  ");
    // Author and date come only from the stored comment in the answer, so this line proves that
    // the answer was added and not the typed text.
    expect(await screen.findByText("Ana Ruiz - 2023-03-15 10:20:30")).toBeTruthy();
    expect(sentComments).toEqual(["¿Avance?"]);
    expect(screen.queryByLabelText("Comentario")).toBeNull();
  });

  it("keeps a comment too long to be stored whole, says so and sends nothing", async () => {
    show();
    // One character over the limit, the smallest length that is refused.
    const long = "b".repeat(MAX_REPORT_TEXT + 1);
    submit(await openBox(), long);
    await waitFor(() => expect(toasts).toEqual([TEXT_TOO_LONG.comment]));
    expect(sentComments).toEqual([]);
    expect((screen.getByLabelText("Comentario") as HTMLInputElement).value).toBe(long);
  });

  it("keeps the typed comment and says why when it could not be sent", async () => {
    addCommentary = async () => failure("No se pudo conectar con el servidor.");
    show();
    submit(await openBox(), "Sigue la fuga");
    await waitFor(() => expect(toasts).toEqual(["No se pudo conectar con el servidor."]));
    // The box closed on submit; the failure opened it again and put the text back.
    expect((screen.getByLabelText("Comentario") as HTMLInputElement).value).toBe("Sigue la fuga");
  });
});
