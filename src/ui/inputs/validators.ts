export const REQUIRED_MESSAGE = "Este campo es obligatorio";
export const NUMBERS_ONLY_MESSAGE = "Este campo solo admite números";
export const EMAIL_MESSAGE = "Email inválido";

// An optional sign, digits with at most one decimal point, an optional exponent. The words
// "NaN" and "Infinity" are not amounts and stay out on purpose.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/** The rule of `FormInput`; the message to show, or null when the text passes. */
export function validateGeneric(text: string, numbersOnly: boolean): string | null {
  if (text === "") return REQUIRED_MESSAGE;
  if (numbersOnly && !DECIMAL.test(text.trim())) return NUMBERS_ONLY_MESSAGE;
  return null;
}

/** The rule of `UserInformationInput`: required, and of exactly `requiredLength` characters. */
export function validateUserInformation(
  text: string,
  requiredLength?: number | null,
): string | null {
  if (text === "") return REQUIRED_MESSAGE;
  if (requiredLength != null && Array.from(text).length !== requiredLength) {
    return `Este campo es de ${requiredLength} caracteres`;
  }
  return null;
}

/** The rule of `UserEmailInformationInput`. */
export function validateEmail(text: string): string | null {
  return EMAIL.test(text) ? null : EMAIL_MESSAGE;
}
