// The road to the signature pad, apart from the pad itself, whose drawing and PNG code load
// only when it first opens (src/routes.tsx).

import { pushForResult } from '../../utils/nav_key';

export interface SignatureParams {
  title: string;
}

/** Opens the pad; resolves with the PNG bytes, or undefined when it is left without saving. */
export function openSignatureCapture(): Promise<Uint8Array | undefined> {
  return pushForResult<Uint8Array>('signature', { title: 'Podpis stranke' } satisfies SignatureParams);
}
