/** An attachment of a message: the file's bytes in standard Base64, its MIME type and its name when known. */
export class ChatAttachment {
  constructor(
    readonly base64Data: string,
    readonly mediaType: string,
    readonly fileName: string | null,
  ) {}

  toJson(): Record<string, string> {
    const out: Record<string, string> = { base64Data: this.base64Data, mediaType: this.mediaType };
    if (this.fileName !== null) out.fileName = this.fileName;
    return out;
  }
}
