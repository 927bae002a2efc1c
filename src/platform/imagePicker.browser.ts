import type { ImagePicker, PickedImage } from './imagePicker';

/**
 * The page's picker: a hidden `<input type="file" accept="image/*">`, opened by a click (so it
 * must be called while the user's tap still counts as one). Its `change` gives the file, its
 * `cancel` gives null. The file comes back unchanged, whatever size and quality were asked
 * for: a browser could scale it only by decoding it, and the image worker decodes it anyway
 * (with its own limits) to turn, scale and re-encode it, so scaling here would decode the
 * photo twice.
 */
export function createBrowserImagePicker(target: Document = document): ImagePicker {
  return {
    pickImage: () =>
      new Promise<PickedImage | null>((resolve, reject) => {
        const input = target.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        const finish = (result: PickedImage | null) => {
          input.remove();
          resolve(result);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file === undefined ? null : pickedFile(file));
        });
        input.addEventListener('cancel', () => finish(null));
        // Attached, so that every browser shows the picker for it.
        target.body.append(input);
        try {
          input.click();
        } catch (error) {
          input.remove();
          reject(error);
        }
      }),
  };
}

function pickedFile(file: File): PickedImage {
  return {
    length: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}
