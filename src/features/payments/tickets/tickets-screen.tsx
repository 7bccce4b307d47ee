export function TicketsScreen() {
  return <p class="under-construction">En construcción</p>;
}
