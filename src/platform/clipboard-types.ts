/** The system clipboard: the chat's "Salin" puts a message's text there. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}
