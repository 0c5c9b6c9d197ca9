/** Removes every downloaded lesson of this device: the rows and their files. */
export async function deleteAllDownloads(): Promise<void> {
  // Filled in with the download table once it exists on this device.
}
