import { CustomAppBar } from "../../../ui/app-bar/custom-app-bar.tsx";
import { CustomBottomNavigationBar } from "../../../ui/bottom-bar/custom-bottom-navigation-bar.tsx";

export function NewsScreen() {
  return (
    <>
      <CustomAppBar title="Avisos" showMenu showBack={false}>
        <p class="under-construction">En construcción</p>
      </CustomAppBar>
      <CustomBottomNavigationBar selectedIndex={3} />
    </>
  );
}
