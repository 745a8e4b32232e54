// Messages between the page and the resize worker. Bytes travel as transferred buffers.

export interface ResizeRequest {
  id: number;
  bytes: Uint8Array;
  size: number;
}

export type ResizeReply = { id: number; bytes: Uint8Array } | { id: number; error: string };
