/**
 * Whether the text holds an e-mail address somewhere: a run without white space that reads
 * "x@y.z", as `/\S+@\S+\.\S+/` would find it. Read run by run, as the pattern backtracks and
 * takes seconds on a long text.
 */
export function hasEmailForm(text: string): boolean {
  return text.split(/\s+/).some((run) => {
    // The first "@" with something before it, and the last "." with something after it.
    const at = run.indexOf('@', 1);
    return at > 0 && run.lastIndexOf('.', run.length - 2) > at + 1;
  });
}
