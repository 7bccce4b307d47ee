export function ProfileScreen() {
  return <p class="under-construction">En construcción</p>;
}
