// One switch for how fast the simulated phone's timers run: TEST_TIMER_SCALE=0.33 makes every
// delay of the fake platform, tunnel and stores three times shorter, which shows a test that
// leans on a delay's length instead of waiting for what the delay leads to.

function timerScale(): number {
  const text = process.env.TEST_TIMER_SCALE;
  if (text === undefined || text === '') return 1;
  const scale = Number(text);
  if (!Number.isFinite(scale) || scale <= 0)
    throw new Error(`TEST_TIMER_SCALE must be a positive number, not "${text}"`);
  return scale;
}

const SCALE = timerScale();

/** The delay that the simulation waits in place of `ms`. */
export function simulatedMs(ms: number): number {
  return Math.round(ms * SCALE);
}
