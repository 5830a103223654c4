/*
 * Turns a pick request into an Expo camera or gallery call and its answer into images that are
 * encoded on demand. Permission is asked before the picker opens, and a cancelled pick gives an
 * empty list. Scaling and JPEG encoding wait until an image's `read` is called, and the result is
 * loaded through the `readUri` the caller supplied. Failures of both stages come out as
 * `PlatformPickError` with a code.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  PlatformPickError,
  type PlatformImagePicker,
  type PlatformPickRequest,
} from './photo-picker-types';

type ReadUri = (uri: string) => Promise<Uint8Array>;

/** Scales the image to fit the request's square and encodes it as JPEG. */
async function encode(
  asset: ImagePicker.ImagePickerAsset,
  request: PlatformPickRequest,
  readUri: ReadUri,
): Promise<Uint8Array> {
  const context = ImageManipulator.manipulate(asset.uri);
  // Smaller images are never enlarged. Only the longer side is set, so the other follows in
  // proportion: 4000 x 3000 with a `maxSide` of 1600 becomes 1600 x 1200.
  if (asset.width > request.maxSide || asset.height > request.maxSide) {
    context.resize(
      asset.width >= asset.height ? { width: request.maxSide } : { height: request.maxSide },
    );
  }
  const image = await context.renderAsync();
  // The request counts quality from 0 to 100 and the manipulator from 0 to 1, so 80 becomes 0.8.
  const saved = await image.saveAsync({ compress: request.quality / 100, format: SaveFormat.JPEG });
  return readUri(saved.uri);
}

function codeOf(error: unknown): string {
  // Anything can be thrown, even null, so the code is read defensively and a missing or non-string
  // one ends as "unknown".
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ERR_MISSING_ACTIVITY' || code === 'ERR_CAMERA_UNAVAILABLE_ON_SIMULATOR') {
    return 'no_available_camera';
  }
  return typeof code === 'string' ? code : 'unknown';
}

/** The picker over the Expo image picker and manipulator; `readUri` reads an encoded file. */
export function expoImagePicker(readUri: ReadUri): PlatformImagePicker {
  return {
    async pick(request) {
      let result: ImagePicker.ImagePickerResult;
      try {
        if (request.source === 'camera') {
          const permission = await ImagePicker.requestCameraPermissionsAsync();
          if (!permission.granted) throw new PlatformPickError('camera_access_denied');
          result = await ImagePicker.launchCameraAsync({
            mediaTypes: ['images'],
            cameraType: ImagePicker.CameraType.back,
            quality: 1,
          });
        } else {
          const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
          if (!permission.granted) throw new PlatformPickError('photo_access_denied');
          result = await ImagePicker.launchImageLibraryAsync({
            mediaTypes: ['images'],
            allowsMultipleSelection: request.multiple,
            selectionLimit: request.multiple ? request.limit : 1,
            quality: 1,
          });
        }
      } catch (error) {
        // The permission refusals above are thrown inside this same `try`; they pass unchanged so
        // that their message is not wrapped a second time.
        if (error instanceof PlatformPickError) throw error;
        throw new PlatformPickError(codeOf(error), String(error));
      }
      if (result.canceled) return [];
      return result.assets.map((asset) => ({
        path: asset.uri,
        // Each call encodes again, since nothing is cached here.
        read: async () => {
          try {
            return await encode(asset, request, readUri);
          } catch (error) {
            throw new PlatformPickError(codeOf(error), String(error));
          }
        },
      }));
    },
  };
}
