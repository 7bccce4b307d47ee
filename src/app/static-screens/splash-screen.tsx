import { Progress } from "../../ui/progress/progress.tsx";
import "./static-screens.css";

/** The start location, shown until the first application state arrives. */
export function SplashScreen() {
  return (
    <main class="splash-screen">
      <Progress />
    </main>
  );
}
