// The body the document preview sends to the server, for the rendering and for the save
// alike: the caller's content with the number, the final note of a report and the customer's
// signature. The caller's map is never changed.

import { encodeBase64 } from '../../utils/base64';
import type { JsonMap } from '../../utils/json';

/** Reports carry a final note; other documents send "finalNote" as the caller gave it. */
export function showsFinalNote(type: string): boolean {
  return type === 'EXT' || type === 'HYD';
}

/** "data:image/png;base64,…", or null without a signature. */
export function signatureDataUri(png: Uint8Array | null): string | null {
  return png !== null && png.length > 0 ? `data:image/png;base64,${encodeBase64(png)}` : null;
}

export interface DocDataInput {
  type: string;
  tag: string;
  docData: JsonMap;
  note: string;
  signaturePng: Uint8Array | null;
  requiresSignature: boolean;
}

export function buildDocData(input: DocDataInput): Record<string, unknown> {
  const out: Record<string, unknown> = { ...input.docData };
  out.tag = input.tag;
  if (showsFinalNote(input.type)) {
    const note = input.note.trim();
    if (note === '') delete out.finalNote;
    else out.finalNote = note;
  }
  const signature = input.requiresSignature ? signatureDataUri(input.signaturePng) : null;
  if (signature === null) delete out.customerSignature;
  else out.customerSignature = signature;
  return out;
}

/** The note field's first text: the content's "finalNote" when it is text. */
export function initialNote(docData: JsonMap): string {
  return typeof docData.finalNote === 'string' ? docData.finalNote : '';
}
