// The layers of the tree, lowest first: the ground (the contract the server shares with the app,
// the registry, assertNever, the platform interfaces), core, the platform's browser implementations, ui,
// features, app, and the start-up file. Each may import only what lies below it. The server and
// the sandbox are other programs: of the app they read the contract alone. A test may reach
// across (it checks one side against the other), but never closes a circle.
const TEST = "\\.test\\.tsx?$";
const GROUND =
  "^src/(contract/.+|core/(registry|assert-never)\\.ts|platform/[^/]+(?<!-browser)\\.tsx?)$";
const BROWSER = "^src/platform/[^/]+-browser\\.tsx?$";
const TOP = "^src/(main\\.tsx|sw\\.ts)$";

const forbid = (name, comment, from, to) => ({ name, comment, severity: "error", from, to });

module.exports = {
  forbidden: [
    forbid(
      "no-circular",
      "A circle makes the load order decide what a module sees.",
      {},
      {
        circular: true,
      },
    ),
    forbid(
      "not-to-unresolvable",
      "An import that does not resolve is a file that is not there.",
      {},
      // Style sheets and the geojson types are found by the bundler and the compiler.
      { couldNotResolve: true, pathNot: ["\\.css$", "^geojson$"] },
    ),
    forbid(
      "ground-stays-ground",
      "The contract, the registry and the platform interfaces depend on nothing of the app.",
      { path: GROUND, pathNot: TEST },
      { path: "^src/", pathNot: GROUND },
    ),
    forbid(
      "core-below-the-rest",
      "Core knows no ui, feature, app, worker or browser implementation.",
      { path: "^src/core/", pathNot: TEST },
      { path: [`^src/(ui|features|app|worker)/`, TOP, BROWSER] },
    ),
    forbid(
      "browser-implementations-below-ui",
      "A browser implementation of a device facility uses core and the platform only.",
      { path: BROWSER, pathNot: TEST },
      { path: [`^src/(ui|features|app|worker)/`, TOP] },
    ),
    forbid(
      "ui-knows-no-feature",
      "The ui is drawn from core's values; it knows no feature and no app code.",
      { path: "^src/ui/", pathNot: TEST },
      { path: [`^src/(features|app|worker)/`, TOP] },
    ),
    forbid(
      "features-below-app",
      "A feature knows no app code.",
      { path: "^src/features/", pathNot: TEST },
      { path: [`^src/(app|worker)/`, TOP] },
    ),
    forbid(
      "features-apart",
      "A feature knows no other feature.",
      { path: "^src/features/([^/]+)/", pathNot: ["^src/features/reports/", TEST] },
      { path: "^src/features/", pathNot: "^src/features/$1/" },
    ),
    forbid(
      "reports-use-location-only",
      "Reports may use location, which exists for them, and no other feature.",
      { path: "^src/features/reports/", pathNot: TEST },
      { path: "^src/features/", pathNot: "^src/features/(reports|location)/" },
    ),
    forbid(
      "app-below-start-up",
      "The app is started by main.tsx; nothing in it starts or imports the worker.",
      { path: "^src/app/", pathNot: TEST },
      { path: [`^src/worker/`, TOP] },
    ),
    forbid(
      "worker-apart-from-the-page",
      "The service worker runs without a page: no ui, feature or app code in it.",
      { path: ["^src/worker/", "^src/sw\\.ts$"] },
      { path: [`^src/(ui|features|app)/`, "^src/main\\.tsx$", BROWSER] },
    ),
    forbid(
      "browser-implementations-chosen-once",
      "Browser implementations are picked where the registry is filled; others take them from it.",
      {
        pathNot: [
          "^src/app/(dependency-injection|device-facilities)\\.ts$",
          "^src/main\\.tsx$",
          BROWSER,
          "^src/platform/[^/]+-browser\\.test\\.tsx?$",
        ],
      },
      { path: BROWSER },
    ),
    forbid(
      "app-stays-in-the-browser",
      "The app's code never imports the server, the sandbox, the journeys or the scripts.",
      { path: "^src/", pathNot: TEST },
      { path: "^(server|sandbox|e2e|scripts)/" },
    ),
    forbid(
      "server-reads-the-contract-only",
      "The server and the sandbox read of the app only the contract they share with it.",
      { path: "^(server|sandbox)/", pathNot: TEST },
      { path: "^src/", pathNot: "^src/contract/" },
    ),
    forbid(
      "journeys-on-their-own",
      "The journeys drive the app from outside: their own files and the contract.",
      { path: "^e2e/" },
      { path: "^(src|server|sandbox|scripts)/", pathNot: "^src/contract/" },
    ),
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: ["node_modules", "^dist", "^\\.ssr"] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".mjs", ".js"] },
  },
};
