/** The platform's debug output: one line per call. */
export function writeDebugLine(line: string): void {
  console.log(line.replace(/\s*[\r\n]+\s*/g, ' '));
}
