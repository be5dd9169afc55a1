/** The stand-in server's action handlers: one module per group of actions under devserver/actions/. */

/** Which of the server's handlers a request came to. */
export type Servlet = 'mobileapphandler' | 'mobilefilehandler' | 'forgotlogin';

export interface UploadedFile {
  field: string;
  filename: string;
  type: string;
  data: Buffer;
}

export interface ActionRequest {
  action: string;
  /** form fields in the order they were sent; an uploaded file appears as its field name and file name */
  fields: [string, string][];
  /** first value of each field */
  get(name: string): string | undefined;
  /** which endpoint slot path it came to ("alt1".."alt4", or "" for the bare path) */
  slot: string;
  servlet: Servlet;
  /** the files of a multipart upload */
  files: UploadedFile[];
}

/**
 * What a handler answers: a value that is sent as JSON (a bare word as a JSON string),
 * or a raw reply for the cases JSON cannot express.
 */
export type ActionAnswer = unknown | { raw: { status: number; body: string | Buffer; contentType?: string } };

export interface ServerContext {
  /** the demo data, loaded from devserver/data and changed by the actions while the server runs */
  data: Record<string, unknown>;
  /** server id counter for new rows; tests may set it through the control switch */
  nextId(): number;
  /** now, as the server's last-modified stamp text "yyyy-mm-dd hh:mm:ss" */
  stamp(): string;
}

export type ActionHandler = (req: ActionRequest, ctx: ServerContext) => ActionAnswer | Promise<ActionAnswer>;

export type ActionTable = Record<string, ActionHandler>;
