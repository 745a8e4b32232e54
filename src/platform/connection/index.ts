// The one connection of the app to its server, shared by the realtime and document databases.
// Requests are answered in order of arrival per connection; pushes arrive between answers.
import type { ServiceAnswers, ServiceRequestName, ServiceRequests } from '../../../protocol/socket';
import { CodedError, socketRefusalCode, type SocketRefusalCode } from '../../../protocol/errors';

export interface ConnectionError {
  code: string;
  message: string;
}

export interface Connection {
  /** Sends a request ("<prefix>.<op>") and resolves with the answer's value; rejects with a ServerRefusal or when offline. */
  request<K extends ServiceRequestName>(t: K, body: ServiceRequests[K]): Promise<ServiceAnswers[K]>;
  /** Receives pushes whose t starts with prefix + "."; returns the cancel function. */
  onPush(
    prefix: string,
    callback: (message: { t: string } & Record<string, unknown>) => void,
  ): () => void;
  /** Current state, then every change. Returns the cancel function. */
  onConnectedChange(callback: (connected: boolean) => void): () => void;
  isConnected(): boolean;
  close(): void;
  /** The account the server knows this connection as since its last auth (null: none). */
  uid?(): string | null;
  /** Called when that account changes; returns the cancel function. */
  onIdentityChange?(callback: (uid: string | null) => void): () => void;
  /**
   * Called (at once when it already happened) when the server refuses this app's protocol
   * version; the connection then stays down until the page is reloaded. Returns the cancel function.
   */
  onVersionRefused?(callback: (refusal: ServerRefusal) => void): () => void;
}

/** A refusal the server answered; a code this app does not know reads as "unknown". */
export class ServerRefusal extends CodedError<SocketRefusalCode> implements ConnectionError {
  constructor(code: string, message: string) {
    super(socketRefusalCode(code), message);
    this.name = 'ServerRefusal';
  }
}

export class Disconnected extends CodedError<'disconnected'> {
  constructor(message = 'Not connected to the server') {
    super('disconnected', message);
    this.name = 'Disconnected';
  }
}
