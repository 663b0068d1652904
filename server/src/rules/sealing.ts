import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'

/** Seals short secrets (the operators' second factors) for keeping in the database: AES-256-GCM under one key. */
export interface Sealer {
  seal(secret: string): string
  /** The secret, or null for text that this key did not seal or that was changed. */
  unseal(sealed: string): string | null
}

const VERSION = 'v1'

export function sealer(key: string): Sealer {
  const cipherKey = createHash('sha256').update(key).digest()
  return {
    seal(secret) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', cipherKey, iv)
      const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
      return [VERSION, iv, cipher.getAuthTag(), body]
        .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
        .join('.')
    },
    unseal(sealed) {
      const [version, iv, tag, body] = sealed.split('.')
      if (version !== VERSION || !iv || !tag || body === undefined) return null
      try {
        const decipher = createDecipheriv('aes-256-gcm', cipherKey, Buffer.from(iv, 'base64url'))
        decipher.setAuthTag(Buffer.from(tag, 'base64url'))
        return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
      } catch {
        return null
      }
    },
  }
}
