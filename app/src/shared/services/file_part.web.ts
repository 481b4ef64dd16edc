import type { FilePart } from './api_client';

/** In the browser a picked file is a blob: or data: address; FormData needs its bytes. */
export async function toFormDataFile(part: FilePart): Promise<Blob> {
  const blob = await (await fetch(part.uri)).blob();
  return new Blob([blob], { type: part.contentType });
}
