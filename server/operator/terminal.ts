// What the operator's commands print reaches a terminal, and members wrote much of it (names,
// addresses, reasons): a control character in it could recolour or clear the screen, move the
// cursor, or forge a line of its own. Every command's output passes here on its way out.

// C0 and C1 controls, DEL, the bidirectional overrides and isolates, the line and paragraph separators.
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const controls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** One line as the terminal should show it: every control character written out as an escape. */
export function terminalLine(text: string): string {
  return text.replace(controls, (c) => named[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A command's answer, one line or several, escaped line by line and joined by line breaks. */
export function terminalText(output: string | readonly string[]): string {
  return (typeof output === 'string' ? [output] : output).map(terminalLine).join('\n');
}
