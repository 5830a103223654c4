import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a live camera view can be asked once it shows a picture. */
export interface CameraViewHandle {
  /** A still of what the camera sees now, as JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
}

export interface CameraViewProps {
  ref?: Ref<CameraViewHandle>;
  style?: StyleProp<ViewStyle>;
  /** The raw text of each QR code the camera reads; without it the view does not scan. */
  onCode?: (text: string) => void;
  /** The preview runs and pictures can be taken. */
  onReady?: () => void;
  /** The camera could not be opened (taken by another app, refused, broken). */
  onError?: () => void;
}

/**
 * The back camera, for reading checkpoint stickers and taking proof photos. Pictures come only
 * from the live view: there is deliberately no way in here to a stored image.
 */
export interface PlatformCamera {
  /** Whether the device has any camera at all. */
  hasCamera(): Promise<boolean>;
  /** Asks the guard for camera access when it was not decided yet; answers whether it is given. */
  requestAccess(): Promise<boolean>;
  /** The live preview of the back camera, without sound. */
  readonly View: ComponentType<CameraViewProps>;
}
