/**
 * Local files on the web. A "file path" is an object URL (`blob:`) that maps back to its Blob,
 * or a name under "_downloads/" for files the app downloaded.
 */
const byPath = new Map<string, Blob>();
let counter = 0;

/** Registers a Blob and returns its path (an object URL; a local name where none can be made). */
export function addFile(blob: Blob): string {
  let path: string;
  try {
    path = URL.createObjectURL(blob);
  } catch {
    path = `blob:local/${++counter}`;
  }
  byPath.set(path, blob);
  return path;
}

/** Stores a Blob under a fixed local name (such as "_downloads/app.zip"), replacing an earlier one. */
export function putNamedFile(path: string, blob: Blob): string {
  byPath.set(path, blob);
  return path;
}

export function getFile(path: string): Blob | undefined {
  return byPath.get(path);
}

export function hasFile(path: string): boolean {
  return byPath.has(path);
}

export function removeFile(path: string): boolean {
  const had = byPath.delete(path);
  if (had && path.startsWith('blob:')) {
    try {
      URL.revokeObjectURL(path);
    } catch {
      /* already gone */
    }
  }
  return had;
}

/** Resolves a path to a Blob: a registered file, else a fetch of a `blob:`/`data:` address. */
export async function readFile(path: string): Promise<Blob> {
  const known = getFile(path);
  if (known) return known;
  if (path.startsWith('blob:') || path.startsWith('data:')) {
    const res = await fetch(path);
    return res.blob();
  }
  throw { errMsg: `readFile:fail no such file ${path}` };
}

/** Hands a file to the browser as a download, which keeps it on the device under `name`. */
export function saveBlob(blob: Blob, name: string): void {
  const doc = globalThis.document;
  if (!doc?.body) throw new Error('no page to hand the file to');
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has taken the file by then; the address is only kept for a slow hand-off.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}
