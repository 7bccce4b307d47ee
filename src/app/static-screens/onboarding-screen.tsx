/*
 * Draws a page with a single button, "Comenzar", which sends the navigator to the "report" route
 * through `go`; the title bar is told not to show its back button.
 */
import { ArrowRight } from "lucide-react";
import { useNavigator } from "../../core/navigation/navigator.ts";
import { TitleBar } from "../../ui/app-bar/title-bar.tsx";
import { Button } from "../../ui/buttons/button.tsx";
import "./static-screens.css";

export function OnboardingScreen() {
  const navigator = useNavigator();
  return (
    <div class="static-screen">
      <TitleBar title="OnboardingScreen" showBack={false} />
      <main class="onboarding-screen">
        <Button
          text="Comenzar"
          icon={<ArrowRight size={20} />}
          onPressed={() => navigator.go("report")}
        />
      </main>
    </div>
  );
}
