/*
 * Shows an under-construction text in the report page's frame, with the first entry of the bottom
 * bar selected.
 */
import { CustomAppBar } from "../../../ui/app-bar/custom-app-bar.tsx";
import { CustomBottomNavigationBar } from "../../../ui/bottom-bar/custom-bottom-navigation-bar.tsx";

export function CategoryIncidentScreen() {
  return (
    <>
      <CustomAppBar title="Reportar" showMenu showBack={false}>
        <p class="under-construction">En construcción</p>
      </CustomAppBar>
      <CustomBottomNavigationBar selectedIndex={0} />
    </>
  );
}
