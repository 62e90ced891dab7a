import { createHash } from 'node:crypto';

/** SHA-256 as hex: how secrets handed to customers (session tokens, sign-in codes) are kept. */
export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
