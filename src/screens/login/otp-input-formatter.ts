const CODE_LENGTH = 6;

/**
 * The input rule of the one-time-code field. Guards type the code, paste it, or let the phone
 * fill it in from the WhatsApp message, so an edit may bring a whole sentence; the field keeps
 * only the code and never more than six digits.
 */
export const OtpInputFormatter = {
  length: CODE_LENGTH,

  /** The code inside a text: itself when already a short run of digits, else the best guess. */
  extract(text: string): string {
    if (/^[0-9]*$/.test(text) && text.length <= CODE_LENGTH) return text;
    const standalone = /(?:^|[^0-9])([0-9]{6})(?![0-9])/.exec(text)?.[1];
    if (standalone !== undefined) return standalone;
    const digits = text.replace(/[^0-9]/g, '');
    return digits.length <= CODE_LENGTH ? digits : digits.slice(0, CODE_LENGTH);
  },

  /** The field's text after an edit from `oldText` to `newText`. */
  format(oldText: string, newText: string): string {
    let result = OtpInputFormatter.extract(newText);
    // A paste or an autofill into a partly typed code brings the whole code: it wins.
    if (oldText !== '' && newText.length > oldText.length + 1) {
      let inserted = '';
      if (newText.startsWith(oldText)) inserted = newText.slice(oldText.length);
      else if (newText.endsWith(oldText)) inserted = newText.slice(0, -oldText.length);
      const pasted = OtpInputFormatter.extract(inserted);
      if (pasted.length === CODE_LENGTH) result = pasted;
    }
    return result;
  },
};
