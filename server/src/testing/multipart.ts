export type UploadFile = { field: string; bytes: Buffer; name: string; type: string };

/** A multipart body as a browser or a phone would send it, ready for `inject`. */
export async function multipart(fields: Record<string, string>, files: UploadFile[]) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) {
    form.append(file.field, new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  };
}
