/// <reference lib="webworker" />

import { splitJson } from "../core/backend/json-pieces.ts";
import type { JsonReply, JsonRequest } from "./off-thread-json-browser.ts";

// Large answers parsed away from the page's thread, handed back in pieces.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener("message", (event: MessageEvent<JsonRequest>) => {
  const { id, text } = event.data;
  let reply: JsonReply;
  try {
    reply = { id, ok: true, pieces: splitJson(JSON.parse(text)) };
  } catch (error) {
    reply = { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
});
