// The browser's cropper: cropperjs draws and takes the touches, and loads only when the cropper page first opens.
import type { Cropper } from '../cropper'

let engine: Promise<typeof import('../cropperEngine')> | undefined

/** The browser's cropper: the engine's code arrives with the first cropper page. */
export function createBrowserCropper(): Cropper {
  return {
    create(hostId, settings) {
      engine ??= import('../cropperEngine')
      const made = engine.then((module) => module.createEngine(hostId, settings))
      return {
        load: (path) => made.then((e) => e.load(path)),
        produce: (request) => made.then((e) => e.produce(request)),
        destroy: () => void made.then((e) => e.destroy()),
      }
    },
  }
}
