export function ToPayScreen() {
  return <p class="under-construction">En construcción</p>;
}
