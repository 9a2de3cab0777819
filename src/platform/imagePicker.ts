// The image picker: one picture from the album or the camera, made small enough to upload
// (imagePickerShrink). On a phone the Camera plugin's own prompt; in a browser a file input.
// Tests and end-to-end runs install a double with setImagePicker.
import { isNativePlatform } from './native'
import { imageCodec, MAX_SIDE, shrinkPicture } from './imagePickerShrink'

export interface PickedImage {
  /** What the upload path takes: a File from the browser, or the web path of a native photo. */
  file: Blob | string
  name: string
}

export type PickResult = { status: 'ok'; image: PickedImage } | { status: 'cancelled' } | { status: 'failed'; message: string }

export interface ImagePicker {
  pick(): Promise<PickResult>
}

const CANCELLED = /cancel/i

async function prepared(image: PickedImage): Promise<PickResult> {
  return { status: 'ok', image: await shrinkPicture(image.file, image.name, imageCodec()) }
}

export const cameraPicker: ImagePicker = {
  async pick() {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
      // the plugin scales a camera photo itself; what it hands back is checked all the same
      const photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Prompt, quality: 80, correctOrientation: true, width: MAX_SIDE, height: MAX_SIDE })
      if (!photo.webPath) return { status: 'failed', message: '没有拿到图片' }
      return await prepared({ file: photo.webPath, name: 'image.' + (photo.format || 'jpeg') })
    } catch (err) {
      const message = String((err as Error)?.message ?? err)
      if (CANCELLED.test(message)) return { status: 'cancelled' }
      return { status: 'failed', message: '无法打开相册或相机' }
    }
  },
}

export const fileInputPicker: ImagePicker = {
  pick() {
    // an input whose dialog was closed in a browser without the cancel event is still here
    for (const stale of document.querySelectorAll('input[data-image-picker]')) stale.remove()
    return new Promise<PickResult>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.style.display = 'none'
      input.setAttribute('data-image-picker', '')
      let done = false
      const finish = (result: PickResult) => {
        if (done) return
        done = true
        input.remove()
        resolve(result)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (!file) return finish({ status: 'cancelled' })
        void prepared({ file, name: file.name || 'image' }).then(finish)
      })
      input.addEventListener('cancel', () => finish({ status: 'cancelled' }))
      document.body.appendChild(input)
      input.click()
    })
  },
}

let picker: ImagePicker | null = null

export function setImagePicker(double: ImagePicker | null): void {
  picker = double
}

export function imagePicker(): ImagePicker {
  return picker ?? (isNativePlatform() ? cameraPicker : fileInputPicker)
}
