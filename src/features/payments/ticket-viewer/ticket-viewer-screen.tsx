/**
 * Shows a fixed notice that the screen is under construction.
 */
export function TicketViewerScreen() {
  return <p class="under-construction">En construcción</p>;
}
