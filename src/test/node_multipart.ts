import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { vi } from 'vitest';

/**
 * jsdom's FormData, Blob and File are not the ones Node's fetch knows, so a multipart body built from
 * them reaches msw mangled. Tests that send uploads swap in Node's own classes.
 */
export async function useNodeMultipart(): Promise<void> {
  const NodeFormData = (await new Response(new URLSearchParams('probe=1')).formData()).constructor;
  vi.stubGlobal('Blob', NodeBlob);
  vi.stubGlobal('File', NodeFile);
  vi.stubGlobal('FormData', NodeFormData);
}
