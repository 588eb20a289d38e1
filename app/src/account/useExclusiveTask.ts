import { useCallback, useRef, useState } from 'react';

/**
 * Runs an asynchronous task at most once at a time: a second start while one runs is ignored, even before the
 * disabled button has been drawn again.
 */
export function useExclusiveTask(task: () => Promise<void>): [isRunning: boolean, start: () => void] {
  const [isRunning, setRunning] = useState(false);
  const running = useRef(false);
  const latestTask = useRef(task);
  latestTask.current = task;

  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRunning(true);
    void latestTask.current().finally(() => {
      running.current = false;
      setRunning(false);
    });
  }, []);

  return [isRunning, start];
}
