/**
 * Appends to origin-private files through synchronous access handles, which only dedicated workers get.
 * They write in place; a writable stream opened with keepExistingData copies the whole file first, which
 * would make every append of a long recording cost as much as the recording.
 */
import type { AppendReply, AppendRequest } from './opfs_append_messages';

function reply(message: AppendReply): void {
  self.postMessage(message);
}

async function append(request: Extract<AppendRequest, { kind: 'append' }>): Promise<number> {
  const access = await request.handle.createSyncAccessHandle();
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

self.onmessage = (event: MessageEvent<AppendRequest>) => {
  const request = event.data;
  if (request.kind === 'probe') {
    const supported =
      typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
    reply({ id: request.id, ok: true, size: 0, supported });
    return;
  }
  append(request).then(
    (size) => reply({ id: request.id, ok: true, size, supported: true }),
    (error: unknown) =>
      reply({
        id: request.id,
        ok: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
