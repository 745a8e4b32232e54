// The frames of the one WebSocket between a client and the server (JSON text frames):
//   client -> server  { id, t, ...body }                        a request; t is "<prefix>.<op>"
//   server -> client  { re: id, ok: true, v? }                  its answer
//                     { re: id, ok: false, code, message }      a refusal
//                     { t, ...body }                            a push (no re)
// The first request of a connection may be { t: "auth", token, protocol } (and again whenever the
// token is refreshed); until then the session has no identity. A protocol other than the server's
// PROTOCOL_VERSION is refused with "unsupported-protocol" (the client must be reloaded); an auth
// without one is taken as the current version, as clients made before versions send none. Its
// answer is AuthAnswer: the uid and the ms the token has left. At that moment the session loses
// the identity, and every request but auth is refused with "user-token-expired" until a fresh
// token is sent; the same happens at once when the account is removed, disabled or loses the
// address the token names. A request is at most MAX_MESSAGE_BYTES (limits.ts); a larger one is
// refused with "too-large". The services' own requests, answers and pushes are typed below.
import type { WireDocument, WireWrite } from './documentWire';
import type { DocumentErrorCode, RealtimeErrorCode } from './errors';
import type { Json } from './tree';

export interface RequestFrame {
  id: number;
  t: string;
  [field: string]: unknown;
}

export type AnswerFrame =
  { re: number; ok: true; v?: unknown } | { re: number; ok: false; code: string; message: string };

/** Any push as it arrives, before its service has looked at it. */
export type PushFrame = { t: string } & Record<string, unknown>;

/** The version of these messages; raised whenever a change would break a client of the last one. */
export const PROTOCOL_VERSION = 1;

export interface AuthRequest {
  /** A current access token, or null to drop the identity. */
  token: string | null;
  /** The client's PROTOCOL_VERSION. */
  protocol?: number;
}

/** The answer to auth: the account, and for a token that expires the ms it has left. */
export interface AuthAnswer {
  uid: string | null;
  expiresIn?: number;
}

/** Bodies of the realtime database's requests ("rt." prefix). */
export interface RealtimeRequests {
  /**
   * With `parts` and the client's id `gid` of the read, a value over the part budget comes as
   * rt.part pushes and a closing rt.value, all with that gid, and the answer is null.
   */
  'rt.get': { path: string; parts?: boolean; gid?: string };
  /** `wid`: the client's own id of the write; a write sent again under it is not applied twice. */
  'rt.set': { path: string; v: Json; wid?: string };
  'rt.update': { path: string; v: Json; wid?: string };
  /**
   * `parts`: the client assembles rt.part frames, so a value over the part budget comes in parts
   * (snapshotParts.ts); without it the value comes whole.
   */
  'rt.sub': { sid: string; path: string; parts?: boolean };
  'rt.unsub': { sid: string };
}

/** Answers of the realtime database's requests (what the answer frame's v holds; absent is null). */
export interface RealtimeAnswers {
  /** The value, or null when it came in parts. */
  'rt.get': Json;
  'rt.set': null;
  'rt.update': null;
  'rt.sub': null;
  'rt.unsub': null;
}

/** One change of a subscription: a path relative to it ("" for itself) and the new value there. */
export interface RealtimeChange {
  p: string;
  v: Json;
}

/** One piece of a value sent in parts: a path below the node and the value there. */
export type RealtimePiece = RealtimeChange;

/**
 * Pushes of the realtime database: a subscription's first value (whole, or as the pieces of the
 * rt.part frames before it when `parts` counts them), its changes, its end.
 */
export type RealtimePush =
  | { t: 'rt.value'; sid: string; v: Json; parts?: number }
  | { t: 'rt.part'; sid: string; pieces: RealtimePiece[] }
  | { t: 'rt.value'; gid: string; v: null; parts: number }
  | { t: 'rt.part'; gid: string; pieces: RealtimePiece[] }
  | { t: 'rt.change'; sid: string; changes: RealtimeChange[] }
  | { t: 'rt.cancel'; sid: string; code: RealtimeErrorCode; message: string };

/** Bodies of the document database's requests ("doc." prefix). */
export interface DocumentRequests {
  /** `wid`: the client's own id of the commit; a commit sent again under it is not applied twice. */
  'doc.commit': { writes: WireWrite[]; wid?: string };
  'doc.get': { path: string; limit?: number };
  'doc.listen': { sid: string; path: string; limit?: number };
  'doc.unlisten': { sid: string };
}

/** What a document listener receives: one document, or a query's documents. */
export type WireSnapshot = { doc: WireDocument } | { docs: WireDocument[] };

/** Answers of the document database's requests. */
export interface DocumentAnswers {
  'doc.commit': null;
  'doc.get': WireSnapshot;
  'doc.listen': null;
  'doc.unlisten': null;
}

/** The services' requests by name ("<prefix>.<op>"), their bodies and their answers. */
export interface ServiceRequests extends RealtimeRequests, DocumentRequests {}
export interface ServiceAnswers extends RealtimeAnswers, DocumentAnswers {}
export type ServiceRequestName = keyof ServiceRequests;

/** Pushes of the document database: a listener's current state, or its end. */
export type DocumentPush =
  | ({ t: 'doc.snap'; sid: string } & WireSnapshot)
  | { t: 'doc.error'; sid: string; code: DocumentErrorCode; message: string };

export type ServerPush = RealtimePush | DocumentPush;
