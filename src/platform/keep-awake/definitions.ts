/** Keeps the screen on while a video page is open. */
export interface KeepAwakeSeam {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
