// Runs before the app's entry. A page whose entry cannot load (its files gone after an upgrade,
// a dropped connection) would otherwise show a drawn screen nothing answers on: it shows the
// plain start-up screen instead and loads the page once more; a second failure says so.
(() => {
  const RELOADED = "vb-entry-reloaded";
  let failed = false;

  function remember(value) {
    try {
      if (value) sessionStorage.setItem(RELOADED, "1");
      else sessionStorage.removeItem(RELOADED);
      return true;
    } catch {
      return false;
    }
  }

  function reloadedBefore() {
    try {
      return sessionStorage.getItem(RELOADED) === "1";
    } catch {
      return true;
    }
  }

  function showFailure(root) {
    const box = document.createElement("main");
    box.setAttribute("role", "alert");
    box.style.cssText =
      "min-height:100dvh;display:grid;align-content:center;gap:24px;padding:32px 24px;text-align:center;color:#253f8e;background:#f6f7f9;font-family:system-ui,sans-serif";
    const text = document.createElement("p");
    text.textContent = "No se pudo cargar la aplicación. Revise su conexión a internet.";
    const retry = document.createElement("button");
    retry.type = "button";
    retry.textContent = "Reintentar";
    retry.style.cssText =
      "justify-self:center;min-height:48px;padding:0 24px;border:0;border-radius:8px;background:#253f8e;color:#fff;font-size:1rem";
    retry.addEventListener("click", () => location.reload());
    box.append(text, retry);
    root.replaceChildren(box);
  }

  addEventListener(
    "error",
    (event) => {
      const script = event.target;
      if (!(script instanceof HTMLScriptElement) || script.type !== "module" || failed) return;
      failed = true;
      const root = document.getElementById("root");
      if (!root) return;
      const boot = document.createElement("div");
      boot.className = "boot";
      boot.setAttribute("role", "progressbar");
      boot.setAttribute("aria-label", "Cargando");
      root.replaceChildren(boot);
      if (!reloadedBefore() && remember(true)) location.reload();
      else showFailure(root);
    },
    true,
  );
  addEventListener("load", () => {
    if (!failed) remember(false);
  });
})();
