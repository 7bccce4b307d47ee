import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import {
  FIRST_CATEGORIES_ELEMENT_ID,
  FIRST_NOTICES_ELEMENT_ID,
  opensOnNotices,
  opensOnReportHome,
} from "../src/contract/page.ts";
import type { AppSettings } from "../src/contract/settings.ts";
import {
  CATEGORIES_REQUEST,
  FIRST_NOTICES,
  noticesPath,
  photoPath,
  type WireRequest,
  wireInit,
} from "../src/contract/wire.ts";
import { SERVER_ITSELF } from "./server-itself.ts";

/** The folder of the build that holds the first screens built for Node. */
const DRAWING_BUNDLE = path.join(".ssr", "server-entry.js");
/** Where the bundler lists each module's files. */
const BUILD_MANIFEST = path.join(".vite", "manifest.json");
/**
 * The icons' pictures written into the page, at most: a backend with heavy icons must not make
 * the page slower than the requests it saves. Past it, an icon is asked for as before.
 */
const INLINE_ICON_BYTES = 48 * 1024;
/** The picture types a browser shows in an image without running anything. */
const PICTURE_TYPES = new Set([
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/svg+xml",
]);

type Icons = Readonly<Record<string, string>>;

/** What the app's build for Node offers (src/app/first-screen/server-entry.tsx). */
interface DrawingModule {
  drawFirstScreen?: (answer: unknown, settings: AppSettings) => { html: string; notices: unknown };
  drawReportHome?: (
    answer: unknown,
    icons: Icons,
    settings: AppSettings,
  ) => { html: string; handover: unknown };
  REPORT_HOME_MODULE?: string;
}

/** The drawn markup and what the app takes over with it. */
export interface Drawn {
  readonly html: string;
  readonly data: unknown;
}

/** A screen the server can draw into the page of a start that opens on it. */
export interface FirstScreen {
  readonly name: string;
  /** Whether a start at `pathname`, with a session stored on the device or not, opens on it. */
  readonly opens: (pathname: string, signedIn: boolean) => boolean;
  /** What the backend says, asked for a drawing under `host`; undefined when it said no. */
  readonly ask: (host: string) => Promise<unknown>;
  /** Raises on an answer it cannot draw. */
  readonly draw: (answer: unknown) => Drawn;
  /** The data block the app reads what it takes over from. */
  readonly elementId: string;
  /** Stylesheets beyond the entry's that its first paint needs, inlined. */
  readonly styles: readonly string[];
  /** Scripts the app needs to take it over, loaded beside the entry. */
  readonly scripts: readonly string[];
}

/**
 * The first screens this build can draw: the notices for a first visit, the report home for a
 * resident whose session is stored (the categories are everyone's; nothing personal is drawn).
 */
export async function loadFirstScreens(
  app: FastifyInstance,
  dist: string,
  settings: AppSettings,
): Promise<FirstScreen[]> {
  const drawing = await loadDrawing(dist);
  if (!drawing) return [];
  const ask = (request: WireRequest, host: string) =>
    askBackend(app, settings.backendBaseUrl, request, host);
  const screens: FirstScreen[] = [];
  const { drawFirstScreen, drawReportHome, REPORT_HOME_MODULE } = drawing;
  if (drawFirstScreen) {
    screens.push({
      name: "notices",
      opens: (pathname, signedIn) => !signedIn && opensOnNotices(pathname),
      ask: (host) => ask({ method: "POST", path: noticesPath(FIRST_NOTICES) }, host),
      draw: (answer) => {
        const { html, notices } = drawFirstScreen(answer, settings);
        return { html, data: notices };
      },
      elementId: FIRST_NOTICES_ELEMENT_ID,
      styles: [],
      scripts: [],
    });
  }
  if (drawReportHome) {
    const files = REPORT_HOME_MODULE ? moduleFiles(dist, REPORT_HOME_MODULE) : NO_FILES;
    screens.push({
      name: "reportHome",
      opens: (pathname, signedIn) => signedIn && opensOnReportHome(pathname),
      ask: async (host) => {
        const answer = await ask(CATEGORIES_REQUEST, host);
        if (answer === undefined) return undefined;
        return { answer, icons: await askIcons(app, settings.backendBaseUrl, answer, host) };
      },
      draw: (asked) => {
        const { answer, icons } = asked as { answer: unknown; icons: Icons };
        const { html, handover } = drawReportHome(answer, icons, settings);
        return { html, data: handover };
      },
      elementId: FIRST_CATEGORIES_ELEMENT_ID,
      ...files,
    });
  }
  return screens;
}

async function loadDrawing(dist: string): Promise<DrawingModule | null> {
  const file = path.join(dist, DRAWING_BUNDLE);
  if (!fs.existsSync(file)) return null;
  try {
    return (await import(pathToFileURL(file).href)) as DrawingModule;
  } catch {
    return null;
  }
}

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

const NO_FILES = { styles: [], scripts: [] } as const;

/**
 * The styles and scripts a lazily loaded module brings with it, the entry's left out (the page
 * has them already). Nothing when the build lists no such module.
 */
export function moduleFiles(
  dist: string,
  module: string,
): { styles: readonly string[]; scripts: readonly string[] } {
  let manifest: Record<string, ManifestChunk>;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(dist, BUILD_MANIFEST), "utf8"));
  } catch {
    return NO_FILES;
  }
  if (!manifest[module]) return NO_FILES;
  const styles = new Set<string>();
  const scripts = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || chunk.isEntry || scripts.has(`/${chunk.file}`)) return;
    scripts.add(`/${chunk.file}`);
    for (const css of chunk.css ?? []) styles.add(`/${css}`);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(module);
  return { styles: [...styles], scripts: [...scripts] };
}

/**
 * The request asked exactly as the app asks it, through this server's own backend route, as
 * the server itself: no visitor's limit pays for it.
 */
async function askBackend(
  app: FastifyInstance,
  backendBase: string,
  request: WireRequest,
  host: string,
): Promise<unknown> {
  const { method, headers, body } = wireInit(request);
  const response = await app.inject({
    method,
    url: `${backendBase}${request.path}`,
    headers: { ...headers, host },
    ...(body === undefined ? {} : { payload: body }),
    remoteAddress: SERVER_ITSELF,
  });
  if (response.statusCode !== 200) return undefined;
  return response.json();
}

/**
 * The pictures of the categories' icons, as `data:` addresses by file name, asked together; an
 * icon that fails, is no picture or does not fit the allowance is left out.
 */
async function askIcons(
  app: FastifyInstance,
  backendBase: string,
  answer: unknown,
  host: string,
): Promise<Icons> {
  const model = (answer as { Model?: unknown } | null)?.Model;
  if (!Array.isArray(model)) return {};
  const names = [
    ...new Set(
      model
        .map((category) => (category as { Icono?: unknown } | null)?.Icono)
        .filter((name): name is string => typeof name === "string" && name.trim() !== ""),
    ),
  ];
  const pictures = await Promise.all(
    names
      .map(async (name) => {
        const response = await app.inject({
          method: "GET",
          url: `${backendBase}${photoPath(name)}`,
          headers: { host },
          remoteAddress: SERVER_ITSELF,
        });
        const type = String(response.headers["content-type"] ?? "")
          .split(";")[0]
          ?.trim()
          .toLowerCase();
        if (response.statusCode !== 200 || !type || !PICTURE_TYPES.has(type)) return null;
        return [name, `data:${type};base64,${response.rawPayload.toString("base64")}`] as const;
      })
      .map((asked) => asked.catch(() => null)),
  );
  const icons: Record<string, string> = {};
  let room = INLINE_ICON_BYTES;
  for (const picture of pictures) {
    if (!picture || picture[1].length > room) continue;
    icons[picture[0]] = picture[1];
    room -= picture[1].length;
  }
  return icons;
}
