import { useState } from "react";

/** One field of a form: runs its rule, shows its message, and says whether it passed. */
export interface FormFieldHandle {
  validate(): boolean;
}

export interface FormController {
  /** The form-data map: the fields bound by name write their whole text here on every change. */
  readonly data: Record<string, string>;
  /** Runs every field's rule (each shows its own message); true when all pass. */
  validate(): boolean;
  /** Fields join the form with this; the returned function leaves it. */
  register(field: FormFieldHandle): () => void;
}

export function createForm(): FormController {
  const fields = new Set<FormFieldHandle>();
  const data: Record<string, string> = {};
  return {
    data,
    validate() {
      let valid = true;
      // Every field runs, not only up to the first failure, so all messages show at once.
      for (const field of fields) valid = field.validate() && valid;
      // The resident is taken to the first field in error, which reads out its message.
      if (!valid) requestAnimationFrame(focusFirstInvalid);
      return valid;
    },
    register(field) {
      fields.add(field);
      return () => {
        fields.delete(field);
      };
    },
  };
}

/** A form controller that lives as long as the component. */
export function useForm(): FormController {
  const [form] = useState(createForm);
  return form;
}

/** The first field marked invalid that the resident can reach now (covered pages are inert). */
export function focusFirstInvalid(): void {
  for (const field of document.querySelectorAll<HTMLElement>("[aria-invalid='true']")) {
    if (field.getClientRects().length === 0 || field.closest("[inert], [aria-hidden='true']")) {
      continue;
    }
    field.focus();
    return;
  }
}
