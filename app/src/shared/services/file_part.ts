import type { FilePart } from './api_client';

/** On phones FormData streams the file from its uri. */
export async function toFormDataFile(part: FilePart): Promise<{ uri: string; name: string; type: string }> {
  return { uri: part.uri, name: part.filename, type: part.contentType };
}
