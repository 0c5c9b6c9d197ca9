/** How much room the device has left for downloads. */
export interface DiskSpaceSeam {
  /** Bytes free where downloads are kept; null when the platform does not say. */
  freeBytes(): Promise<number | null>;
}
