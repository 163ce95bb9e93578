/** Hands a file the app made to the user: a download on the web, the share sheet on a phone. */
export interface FileSaver {
  save(file: { readonly name: string; readonly text: string; readonly type: string }): Promise<void>;
}
