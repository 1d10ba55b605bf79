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
 * `showMarks` shows the marks of one press; all of them are cleared
 * `MARKS_DURATION_MS` after the latest press, so a mark always lives its full
 * five seconds. The timer ends with the screen.
 */
export function useTimedMarks<M extends Readonly<Record<string, boolean>>>(
  noMarks: M,
): readonly [M, (marks: M) => void] {
  const [marks, setMarks] = useState<M>(noMarks);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const noMarksRef = useRef(noMarks);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const showMarks = useCallback((next: M): void => {
    setMarks(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setMarks(noMarksRef.current);
    }, MARKS_DURATION_MS);
  }, []);

  return [marks, showMarks] as const;
}
