import type { LocalDb, StoreDeclaration } from './types';
import { createError } from '../lib/errors';

/** Encrypts short secrets at rest with a device key that scripts cannot read out. */
export interface SecretBox {
  seal(text: string): Promise<SealedText>;
  /** Rejects when the text was not sealed with this device's key or was altered. */
  open(sealed: SealedText): Promise<string>;
}

/** AES-GCM output: base64 nonce and base64 cipher text with its tag. */
export interface SealedText {
  iv: string;
  data: string;
}

export const secretKeysStore = 'zb_secret_keys';

export const secretKeysStoreDeclaration: StoreDeclaration = { name: secretKeysStore, keyPath: 'id' };

const keyId = 'default';

interface KeyRecord {
  id: string;
  key: CryptoKey;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function isSealedText(value: unknown): value is SealedText {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as SealedText).iv === 'string' &&
    typeof (value as SealedText).data === 'string'
  );
}

export function createSecretBox(db: LocalDb): SecretBox {
  let keyPromise: Promise<CryptoKey> | undefined;

  const loadOrCreateKey = async (): Promise<CryptoKey> => {
    try {
      return (await db.get<KeyRecord>(secretKeysStore, keyId)).key;
    } catch (error) {
      // Only a missing key is made anew: replacing one that could not be read would lose every sealed text.
      if ((error as { key?: unknown } | undefined)?.key !== 'zb.core.errordbnotfound') throw error;
      // Not extractable: the key object can be stored and used, never exported.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await db.insert(secretKeysStore, { id: keyId, key } satisfies KeyRecord);
      return key;
    }
  };

  const getKey = (): Promise<CryptoKey> => {
    keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };

  return {
    async seal(text) {
      const key = await getKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
      return { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    },
    async open(sealed) {
      const key = await getKey();
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
          key,
          fromBase64(sealed.data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        throw createError('The stored secret cannot be read on this device.', {
          key: 'zb.core.errordecrypt',
        });
      }
    },
  };
}
