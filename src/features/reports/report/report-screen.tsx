export function ReportScreen() {
  return <p class="under-construction">En construcción</p>;
}
