/** Current time in milliseconds since the epoch; tests pass their own to move time on. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()
