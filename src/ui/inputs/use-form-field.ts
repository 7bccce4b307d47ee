import { useEffect, useRef, useState } from "react";
import type { FormController } from "./form.ts";

/**
 * Joins a field to its form. The message shows once the form has been validated and then
 * follows the text, so it goes away as soon as the user mends the field.
 */
export function useFormField(
  form: FormController | undefined,
  rule: () => string | null,
): { error: string | null; recheck: (message: string | null) => void } {
  const [error, setError] = useState<string | null>(null);
  const checked = useRef(false);
  const latestRule = useRef(rule);
  latestRule.current = rule;

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        checked.current = true;
        const message = latestRule.current();
        setError(message);
        return message === null;
      },
    });
  }, [form]);

  return {
    error,
    recheck(message) {
      if (checked.current) setError(message);
    },
  };
}
