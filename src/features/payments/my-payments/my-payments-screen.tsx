export function MyPaymentsScreen() {
  return <p class="under-construction">En construcción</p>;
}
