/*
 * Checks what `pickImageFromGallery` makes of the image library's answer: an upload part for a
 * picked image, null for a cancelled pick. The picker module is replaced by mocks, so each test
 * supplies the answer itself.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickImageFromGallery } from '../picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn(), launchCameraAsync: jest.fn() }));
const gallery = ImagePicker.launchImageLibraryAsync as jest.Mock;

test('a pick from the gallery is named by the last segment of its path and sent as octet-stream', async () => {
  gallery.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///data/user/0/app/cache/ImagePicker/a%20b-1.jpeg', fileName: 'IMG_2041.HEIC', width: 1, height: 1 }],
  });
  const picked = await pickImageFromGallery();
  expect(gallery).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
  expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  expect(picked?.uri).toBe('file:///data/user/0/app/cache/ImagePicker/a%20b-1.jpeg');
  // The name comes from the URI, "a%20b-1.jpeg" decoded to "a b-1.jpeg", and not from the asset's
  // `fileName`. The URI itself keeps its escapes.
  expect(picked?.asPart('image')).toEqual({
    field: 'image',
    name: 'a b-1.jpeg',
    data: { uri: 'file:///data/user/0/app/cache/ImagePicker/a%20b-1.jpeg', name: 'a b-1.jpeg', type: 'application/octet-stream' },
  });
});

test('a cancelled pick gives nothing', async () => {
  gallery.mockResolvedValueOnce({ canceled: true, assets: null });
  expect(await pickImageFromGallery()).toBeNull();
});
