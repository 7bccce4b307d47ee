import { CircleAlert, RotateCw } from "lucide-react";
import { Button } from "../buttons/button.tsx";
import "./load-failure.css";

export interface LoadFailureProps {
  readonly message: string;
  readonly onRetry: () => void;
}

/** What a screen shows in place of content it could not load: the reason and a way to retry. */
export function LoadFailure({ message, onRetry }: LoadFailureProps) {
  return (
    <div class="load-failure" role="alert">
      <CircleAlert className="load-failure__icon" size={44} aria-hidden="true" />
      <p class="load-failure__message">{message}</p>
      <Button text="Reintentar" icon={<RotateCw size={18} />} onPressed={onRetry} />
    </div>
  );
}
