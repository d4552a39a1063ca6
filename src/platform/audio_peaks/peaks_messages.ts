/** The messages between the waveform port and its worker. */
export interface PeaksRequest {
  data: Blob;
  spans: number;
}

export type PeaksReply =
  | { kind: 'progress'; peaks: Float32Array<ArrayBuffer>; done: number }
  | { kind: 'done'; peaks: Float32Array }
  | { kind: 'failed'; name: string; message: string };
