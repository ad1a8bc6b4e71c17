/**
 * A step run at once, and then at most once every `windowMs` however often it is asked for:
 * the last ask of a window runs at its end. At hurricane volume the backend tells of reports by
 * the second, and each word would otherwise make every console read its lists again.
 */
export function gathered(step: () => void, windowMs = 750): { (): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let asked = false;
  const open = () => {
    timer = setTimeout(() => {
      timer = null;
      if (!asked) return;
      asked = false;
      step();
      open();
    }, windowMs);
  };
  const ask = () => {
    if (timer !== null) {
      asked = true;
      return;
    }
    step();
    open();
  };
  ask.stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    asked = false;
  };
  return ask;
}
