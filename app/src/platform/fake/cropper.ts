// The cropping engine for tests: records what a page asked of it and answers with a scripted file or error.
import type { Cropper, CropperSettings, ProduceRequest, ProduceResult } from '../cropper'

export interface FakeCropperEngine {
  hostId: string
  settings: CropperSettings
  /** The pictures loaded, in order. */
  loaded: string[]
  /** The files asked for, in order. */
  produced: ProduceRequest[]
  destroyed: boolean
}

export interface FakeCropper extends Cropper {
  engines: FakeCropperEngine[]
  /** The answer of the next `produce`s; by default a new local file per call. */
  result?: ProduceResult
}

export function createFakeCropper(): FakeCropper {
  let files = 0
  const cropper: FakeCropper = {
    engines: [],
    create(hostId, settings) {
      const record: FakeCropperEngine = { hostId, settings, loaded: [], produced: [], destroyed: false }
      cropper.engines.push(record)
      return {
        async load(path) {
          record.loaded.push(path)
        },
        async produce(request) {
          record.produced.push(request)
          return cropper.result ?? { ok: true, path: `blob:cropped-${++files}` }
        },
        destroy() {
          record.destroyed = true
        },
      }
    },
  }
  return cropper
}
