import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the marks of a failed check stay on after the press that set them. */
export const MARKS_DURATION_MS = 5000;

/** One mark per field of a form: true shows the field's error look. */
export type FieldMarks<K extends string> = Readonly<Record<K, boolean>>;

/** True when at least one field is marked. */
export function anyMarked(marks: Readonly<Record<string, boolean>>): boolean {
  return Object.values(marks).some(Boolean);
}

/**
 * The marks of a form whose fields are checked when its button is pressed.
 * `showMarks` shows the marks of one press and starts that press's own timer,
 * which clears all marks `MARKS_DURATION_MS` later; an earlier press's timer
 * still runs, so a second press does not put off the clearing. The timers end
 * with the screen.
 */
export function useTimedMarks<M extends Readonly<Record<string, boolean>>>(
  noMarks: M,
): readonly [M, (marks: M) => void] {
  const [marks, setMarks] = useState<M>(noMarks);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const noMarksRef = useRef(noMarks);

  useEffect(() => {
    const running = timers.current;
    return () => {
      running.forEach(clearTimeout);
      running.clear();
    };
  }, []);

  const showMarks = useCallback((next: M): void => {
    setMarks(next);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setMarks(noMarksRef.current);
    }, MARKS_DURATION_MS);
    timers.current.add(timer);
  }, []);

  return [marks, showMarks] as const;
}
