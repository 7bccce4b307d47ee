export function BillInfoScreen() {
  return <p class="under-construction">En construcción</p>;
}
