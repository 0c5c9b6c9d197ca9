import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Rows a new page adds per frame. Ten course cards styled, laid out and painted in one frame came
 * close to 50 ms on a slow phone; five at a time keep frames short, and a page is complete two
 * frames after its answer.
 */
export const ROWS_PER_FRAME = 5;

interface RowsShown {
  /** How many of the rows to draw now. */
  shown: number;
  /** Resolves once every row there is now has been drawn. */
  allShown(): Promise<void>;
}

/**
 * How many of `rows` to draw. Rows added below the rows already drawn come `ROWS_PER_FRAME` a
 * frame; any other list (a first page, a refresh, another category) shows every row at once.
 */
export function useRowsShown(rows: readonly unknown[]): RowsShown {
  const count = rows.length;
  const [drawn, setDrawn] = useState(count);
  const committed = useRef(rows);
  const appended = drawn > 0 && count >= drawn && rows[drawn - 1] === committed.current[drawn - 1];
  const shown = appended ? drawn : count;
  const latest = useRef({ shown, count });
  latest.current = { shown, count };
  const waiting = useRef<(() => void)[]>([]);

  useEffect(() => {
    committed.current = rows;
  });
  useEffect(() => {
    if (shown !== drawn) {
      setDrawn(shown);
      return;
    }
    if (shown >= count) {
      for (const resolve of waiting.current.splice(0)) resolve();
      return;
    }
    const frame = requestAnimationFrame(() => setDrawn(Math.min(count, shown + ROWS_PER_FRAME)));
    return () => cancelAnimationFrame(frame);
  }, [shown, drawn, count]);

  const allShown = useCallback(() => {
    const { shown: now, count: wanted } = latest.current;
    return now >= wanted ? Promise.resolve() : new Promise<void>((resolve) => waiting.current.push(resolve));
  }, []);
  return { shown, allShown };
}
