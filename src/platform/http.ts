/** One header, name spelled exactly as the peer expects it. */
export type HeaderList = readonly (readonly [string, string])[];
/** Form fields in the order they must stand in the body. */
export type FormFields = readonly (readonly [string, string])[];

export interface HttpReply {
  status: number;
  text: string;
}

/** POSTs a URL-form body. Rejects only when no reply arrives; no time limit of its own. */
export interface HttpClient {
  postForm(url: string, fields: FormFields, headers: HeaderList): Promise<HttpReply>;
}
