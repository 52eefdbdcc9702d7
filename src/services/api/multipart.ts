/** The multipart/form-data body of an upload. */

/** A file picked on the device, ready to upload. */
export interface LocalFile {
  name: string;
  blob: Blob;
}

export type MultipartField = readonly [name: string, value: string];
export type MultipartFile = readonly [name: string, file: LocalFile];

function _baseName(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] || 'fichier';
}

/** Quotes a name for Content-Disposition the way browsers do. */
function _quoted(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function _boundary(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return `----SorvinFormBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The multipart/form-data body, built by hand: the same bytes a browser's
 * FormData would send, but independent of which Blob class made the file.
 */
export async function encodeMultipart(
  fields: readonly MultipartField[],
  files: readonly MultipartFile[],
): Promise<{ body: Uint8Array; contentType: string }> {
  const boundary = _boundary();
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${_quoted(name)}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const [name, file] of files) {
    const type = file.blob.type || 'application/octet-stream';
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${_quoted(name)}"; filename="${_quoted(_baseName(file.name))}"\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
    );
    chunks.push(new Uint8Array(await file.blob.arrayBuffer()));
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
