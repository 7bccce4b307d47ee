export function ReportDetailScreen() {
  return <p class="under-construction">En construcción</p>;
}
