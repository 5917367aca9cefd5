import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;

function thisMinute(): number {
  return Math.floor(Date.now() / MINUTE_MS) * MINUTE_MS;
}

/**
 * The time now, to the minute, drawn again as each minute turns: for what says when a tap was
 * made ("yesterday 21:40"), which changes as the day does.
 */
export function useMinute(): number {
  const [now, setNow] = useState(thisMinute);
  useEffect(() => {
    const timer = setInterval(() => setNow(thisMinute()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
