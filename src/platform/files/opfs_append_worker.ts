/**
 * Appends to origin-private files through synchronous access handles, which only dedicated workers get.
 * They write in place; a writable stream opened with keepExistingData copies the whole file first, which
 * would make every append of a long recording cost as much as the recording.
 */
interface SyncAccessHandle {
  getSize(): number;
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

export type AppendRequest =
  | { id: number; kind: 'probe' }
  | { id: number; kind: 'append'; handle: FileSystemFileHandle; bytes: Uint8Array; truncate: boolean };

export type AppendReply =
  { id: number; ok: true; size: number; supported: boolean } | { id: number; ok: false; name: string; message: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<AppendRequest>) => void) | null;
  postMessage(reply: AppendReply): void;
};

async function append(request: Extract<AppendRequest, { kind: 'append' }>): Promise<number> {
  const access = await (
    request.handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
  try {
    if (request.truncate) access.truncate(0);
    let at = access.getSize();
    let offset = 0;
    while (offset < request.bytes.byteLength) {
      const written = access.write(request.bytes.subarray(offset), { at });
      if (written <= 0) throw new Error('The file system wrote nothing');
      offset += written;
      at += written;
    }
    access.flush();
    return at;
  } finally {
    access.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'probe') {
    const supported =
      typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
    scope.postMessage({ id: request.id, ok: true, size: 0, supported });
    return;
  }
  append(request).then(
    (size) => scope.postMessage({ id: request.id, ok: true, size, supported: true }),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
