// Read by the player and written by the downloader: neither seam owns the saved files.

/** The downloaded file at a save path, for playing it (a File reads from disk, not from memory). */
export async function openSavedFile(savePath: string): Promise<File> {
  const names = savePath.split('/').filter((p) => p !== '' && p !== '.' && p !== '..');
  const name = names.pop();
  if (!name) throw new Error(`not a file path: ${savePath}`);
  let dir = await navigator.storage.getDirectory();
  for (const n of names) dir = await dir.getDirectoryHandle(n);
  return (await dir.getFileHandle(name)).getFile();
}
