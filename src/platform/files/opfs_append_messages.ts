/** The messages between the files port and its append worker. */
export type AppendRequest =
  | { id: number; kind: 'probe' }
  | { id: number; kind: 'append'; handle: FileSystemFileHandle; bytes: Uint8Array; truncate: boolean };

export type AppendReply =
  { id: number; ok: true; size: number; supported: boolean } | { id: number; ok: false; name: string; message: string };
