export function RegisterScreen() {
  return <p class="under-construction">En construcción</p>;
}
