import { CustomAppBar } from "../../../ui/app-bar/custom-app-bar.tsx";
import { CustomBottomNavigationBar } from "../../../ui/bottom-bar/custom-bottom-navigation-bar.tsx";

export function PaymentScreen() {
  return (
    <>
      <CustomAppBar title="Pagos " showMenu showBack={false}>
        <p class="under-construction">En construcción</p>
      </CustomAppBar>
      <CustomBottomNavigationBar selectedIndex={1} />
    </>
  );
}
