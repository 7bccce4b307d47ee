export function RecoverPasswordScreen() {
  return <p class="under-construction">En construcción</p>;
}
