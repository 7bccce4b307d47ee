/**
 * Renders a fixed placeholder paragraph, with no props, state or data loading.
 */
export function ReportsDetailsScreen() {
  return <p class="under-construction">En construcción</p>;
}
