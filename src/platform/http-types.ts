/** One part of a multipart form: a text field or a file. */
export type MultipartPart =
  | { readonly name: string; readonly text: string }
  | {
      readonly name: string;
      readonly filename: string;
      readonly bytes: Uint8Array;
      readonly contentType: string;
    };

export type PlatformBody = string | Uint8Array<ArrayBuffer> | FormData;

export interface PlatformRequest {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body?: PlatformBody;
  readonly signal?: AbortSignal;
}

/** The part of a fetch response the app reads; `body` streams as the bytes arrive. */
export interface PlatformResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

export type PlatformFetch = (url: string, request: PlatformRequest) => Promise<PlatformResponse>;

/** A multipart body ready to send; `contentType` is set when the body carries its own boundary. */
export interface EncodedMultipart {
  readonly body: PlatformBody;
  readonly contentType?: string;
}
