export function PhotoViewerScreen() {
  return <p class="under-construction">En construcción</p>;
}
