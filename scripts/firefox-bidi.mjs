#!/usr/bin/env node
// Starts Debian's Firefox for Playwright's BiDi channel, between them a relay of the WebDriver
// BiDi connection. Playwright runs it as the browser's executable. The relay
// - answers, as done, the emulation commands this Firefox does not know yet and that the
//   journeys do not need (Playwright sends them for every new context);
// - makes "offline" the browser's own offline mode too: the driver's offline reaches only the
//   page's requests, while the service worker's still went out, so an offline reload got the
//   server's page. In the browser's mode every request fails and the pages get real `offline`
//   and `online` events, as on a phone that loses its signal.
// Every other message passes unchanged.
import { spawn } from "node:child_process";
import { WebSocket, WebSocketServer } from "ws";
import { findFirefox } from "./browsers.mjs";

// Playwright asks for a colour scheme on each context; the default one is what the app gets.
const UNNEEDED = new Set(["emulation.setMediaFeaturesOverride"]);
const LISTENING = /WebDriver BiDi listening on (ws:\/\/\S+)/;

const executable = process.env.FIREFOX_REAL_PATH || findFirefox();
if (!executable) {
  console.error("firefox-bidi: no Firefox found");
  process.exit(1);
}
// System access lets the relay switch the browser's offline mode from its chrome window.
const args = ["-remote-allow-system-access", ...process.argv.slice(2)];
const browser = spawn(executable, args, { stdio: ["inherit", "inherit", "pipe"] });
browser.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"]) {
  process.on(signal, () => browser.kill(signal));
}

let relayed = false;
let pending = "";
browser.stderr.on("data", (chunk) => {
  if (relayed) return void process.stderr.write(chunk);
  pending += chunk.toString();
  const lines = pending.split("\n");
  pending = lines.pop() ?? "";
  for (const line of lines) {
    const match = LISTENING.exec(line);
    if (match) {
      relayed = true;
      relay(match[1]).then((address) => {
        process.stderr.write(`${line.replace(match[1], address)}\n${pending}`);
      });
    } else if (!relayed) {
      process.stderr.write(`${line}\n`);
    }
  }
});

/** Listens where Playwright will connect, and links each connection to Firefox's own. */
function relay(target) {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  server.on("connection", (client, request) => {
    const upstream = new WebSocket(new URL(request.url ?? "/", target).href, {
      perMessageDeflate: false,
    });
    const early = [];
    const answered = new Set();
    // The relay's own commands, numbered far above Playwright's.
    const own = new Map();
    let ownId = 1_000_000_000;
    const send = (text) => {
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else early.push(text);
    };
    const command = (method, params) =>
      new Promise((resolve, reject) => {
        const id = ownId++;
        own.set(id, (answer) =>
          answer.type === "success" ? resolve(answer.result) : reject(new Error(answer.message)),
        );
        send(JSON.stringify({ id, method, params }));
      });
    const setBrowserOffline = async (offline) => {
      const { contexts } = await command("browsingContext.getTree", { "moz:scope": "chrome" });
      const chrome = contexts[0]?.context;
      if (!chrome) throw new Error("no chrome window");
      await command("script.evaluate", {
        expression: `Services.io.offline = ${offline}`,
        target: { context: chrome },
        awaitPromise: false,
      });
    };
    let offline = false;
    // Playwright's answer waits for the switch, so an awaited setOffline has taken effect.
    const held = new Map();
    upstream.on("open", () => {
      for (const message of early.splice(0)) upstream.send(message);
    });
    client.on("message", (data) => {
      const text = data.toString();
      const message = JSON.parse(text);
      if (UNNEEDED.has(message.method)) answered.add(message.id);
      let wanted = null;
      if (message.method === "emulation.setNetworkConditions") {
        wanted = message.params?.networkConditions?.type === "offline";
      } else if (/^browser\.(create|remove)UserContext$/.test(message.method ?? "")) {
        // A context never inherits the one before it's offline mode.
        wanted = false;
      }
      if (wanted !== null && wanted !== offline) {
        offline = wanted;
        held.set(message.id, setBrowserOffline(wanted));
      }
      send(text);
    });
    upstream.on("message", async (data) => {
      const text = data.toString();
      const message = JSON.parse(text);
      const mine = own.get(message.id);
      if (mine) {
        own.delete(message.id);
        return mine(message);
      }
      if (answered.delete(message.id) && message.error === "unknown command") {
        return void client.send(JSON.stringify({ type: "success", id: message.id, result: {} }));
      }
      const switching = held.get(message.id);
      if (switching) {
        held.delete(message.id);
        await switching.catch((error) => process.stderr.write(`firefox-bidi: ${error}\n`));
      }
      client.send(text);
    });
    const close = () => {
      client.close();
      upstream.close();
    };
    client.on("close", close);
    upstream.on("close", close);
    client.on("error", close);
    upstream.on("error", close);
  });
  return new Promise((resolve) =>
    server.on("listening", () => {
      const { port } = server.address();
      resolve(`ws://127.0.0.1:${port}`);
    }),
  );
}
