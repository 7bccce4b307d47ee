export function MyApp() {
  return <p>Valmora Brisalta</p>;
}
