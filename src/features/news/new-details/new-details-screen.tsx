/**
 * Shows one fixed line of text and loads nothing.
 */
export function NewDetailsScreen() {
  return <p class="under-construction">En construcción</p>;
}
