/**
 * The longest description or comment kept whole, in characters: the app says so before sending
 * and the backend refuses longer ones, so no text is ever cut short without a word.
 */
export const MAX_REPORT_TEXT = 4000;

const limit = MAX_REPORT_TEXT.toLocaleString("es-MX");

export const TEXT_TOO_LONG = {
  description: `La descripción es demasiado larga: escriba como máximo ${limit} caracteres.`,
  comment: `El comentario es demasiado largo: escriba como máximo ${limit} caracteres.`,
} as const;
