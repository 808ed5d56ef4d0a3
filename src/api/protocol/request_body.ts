// What a request carries and what comes back before decoding, shared by the transports below send().

export type RequestBody =
  | { kind: 'form'; fields: ReadonlyArray<readonly [string, string]> }
  | { kind: 'json'; value: Readonly<Record<string, string>> }
  | { kind: 'multipart'; form: FormData };

export interface RequestOptions {
  method: 'GET' | 'POST';
  body?: RequestBody;
  signal?: AbortSignal;
  /** Decode the body as UTF-8 whatever the answer says (the file list). */
  forceUtf8?: boolean;
  /** Told the bytes sent so far; asking for it sends the request in a way that can tell. */
  onProgress?: (sent: number, total: number) => void;
}

/** What came back, before decoding: the body's bytes, or text where the platform has already read it. */
export interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes?: ArrayBuffer;
  text?: string;
}

export function encodeBody(body: RequestBody | undefined): { payload?: BodyInit; contentType?: string } {
  if (!body) return {};
  switch (body.kind) {
    case 'form':
      return {
        payload: body.fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      };
    case 'json':
      return { payload: JSON.stringify(body.value), contentType: 'application/json; charset=utf-8' };
    case 'multipart':
      // The browser writes the boundary into the content type itself.
      return { payload: body.form };
  }
}
