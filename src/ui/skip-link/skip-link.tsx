import "./skip-link.css";

/** The visible screen's main content; covered pages stay mounted but are hidden. */
function visibleMain(): HTMLElement | null {
  return document.querySelector<HTMLElement>(".page:not([hidden]) main");
}

/** First in the tab order: jumps over the app bar to the screen's content. */
export function SkipLink() {
  return (
    // biome-ignore lint/a11y/useValidAnchor: a skip link is in-page navigation, read as a link.
    <a
      class="skip-link"
      href="#contenido"
      onClick={(event) => {
        // Focused here rather than followed: a fragment would be a history entry of its own.
        event.preventDefault();
        const main = visibleMain();
        if (!main) return;
        if (!main.hasAttribute("tabindex")) main.setAttribute("tabindex", "-1");
        main.focus();
      }}
    >
      Ir al contenido
    </a>
  );
}
