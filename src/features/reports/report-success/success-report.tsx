export function SuccessReport() {
  return <p class="under-construction">En construcción</p>;
}
