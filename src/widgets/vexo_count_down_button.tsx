import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import './vexo_widgets.css';
import './vexo_count_down_button.css';

export interface VEXOCountDownButtonProps {
  /** Idle label ("获取验证码"). */
  text: string;
  /** Length of the lock-out in seconds; 60 by default. */
  seconds?: number;
  /** Called on a tap while idle; not awaited. */
  onTap: () => void;
  /** Label colour; the brand green by default. */
  color?: string;
  /** `data-testid` of the button. */
  testId?: string;
}

/**
 * A text button that locks itself for `seconds` after a tap: the idle label for the first second,
 * then "59s后重试" … "1s后重试", then the idle label again. Taps while counting are ignored.
 */
export function VEXOCountDownButton({
  text,
  seconds = 60,
  onTap,
  color,
  testId,
}: VEXOCountDownButtonProps): ReactElement {
  // Seconds left while counting; null while idle.
  const [left, setLeft] = useState<number | null>(null);
  const leftRef = useRef(seconds);
  // A ref, not state: two taps in the same frame must not both start a countdown.
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(
    () => () => {
      if (timerRef.current !== null) clearInterval(timerRef.current);
      timerRef.current = null;
    },
    [],
  );

  const tap = (): void => {
    if (timerRef.current !== null) return;
    onTap();
    leftRef.current = seconds;
    setLeft(seconds);
    timerRef.current = setInterval(() => {
      leftRef.current -= 1;
      if (leftRef.current <= 0) {
        if (timerRef.current !== null) clearInterval(timerRef.current);
        timerRef.current = null;
        setLeft(null);
        return;
      }
      setLeft(leftRef.current);
    }, 1000);
  };

  return (
    <button
      type="button"
      className="vexo-tap vexo-count-down-button"
      data-testid={testId}
      onClick={tap}
      style={{ color }}
    >
      {left === null || left === seconds ? text : `${left}s后重试`}
    </button>
  );
}
