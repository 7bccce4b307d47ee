/*
 * Renders one profile value as a text field and keeps its text, its entry in the shared form data
 * and its validation in step.
 */
import { useState } from "react";
import type { FormController } from "../../../ui/inputs/form.ts";
import { TextField } from "../../../ui/inputs/text-field.tsx";
import { useFormField } from "../../../ui/inputs/use-form-field.ts";
import { validateUserInformation } from "../../../ui/inputs/validators.ts";

export interface ProfileInputProps {
  form: FormController;
  name: string;
  label: string;
  value: string;
  enabled?: boolean;
}

/** One value of the profile, greyed out while it cannot be changed. */
export function ProfileInput({ form, name, label, value, enabled = false }: ProfileInputProps) {
  // The initializer runs on the first render only. It enters the value into the form data, so a
  // field nobody edits is present there too.
  const [text, setText] = useState(() => {
    form.data[name] = value;
    return value;
  });
  const { error, recheck } = useFormField(form, () => validateUserInformation(text));
  return (
    <TextField
      label={label}
      value={text}
      name={name}
      look="outlined"
      readOnly={!enabled}
      dimmed={!enabled}
      error={error}
      onInput={(next) => {
        // The new text is validated directly, because text still holds the previous value until
        // the next render.
        form.data[name] = next;
        setText(next);
        recheck(validateUserInformation(next));
      }}
    />
  );
}
