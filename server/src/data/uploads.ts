// Stored images: where they live, how they are recognised, the address they are shown at.
import { join, resolve } from 'node:path'
import type { Settings } from '../settings.js'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export function uploadsDir(settings: Pick<Settings, 'dataDir'>): string {
  return join(resolve(settings.dataDir), 'uploads')
}

export interface ImageKind {
  mime: string
  ext: string
}

/** PNG, JPEG or WebP, recognised by their first bytes, never by the name or the declared type. */
export function imageKind(data: Buffer): ImageKind | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' }
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' }
  }
  return null
}

/** The stored path that is sent back by the app ("uploads/<name>"). */
export function uploadPath(fileName: string): string {
  return `uploads/${fileName}`
}

/** An absolute address under `base` (this server's address) for a path such as "uploads/x.png"; empty stays empty. */
export function publicUrl(base: string, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return `${base}/${path.replace(/^\/+/, '')}`
}
