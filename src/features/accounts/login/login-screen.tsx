export function LoginScreen() {
  return <p class="under-construction">En construcción</p>;
}
