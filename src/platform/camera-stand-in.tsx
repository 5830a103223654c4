import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { CameraViewProps, PlatformCamera } from './camera-types';

/** The smallest complete JPEG: start and end of image. */
const BLANK_JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);

/**
 * A camera without hardware, for tests and plain Node: a test decides whether there is a camera,
 * whether access is given and whether it opens, holds stickers in front of it with `show`, and
 * sets the picture it takes.
 */
export class StandInCamera implements PlatformCamera {
  present = true;
  accessGiven = true;
  opens = true;
  picture: Uint8Array = BLANK_JPEG;
  /** Every picture taken, in order. */
  readonly taken: Uint8Array[] = [];
  readonly View: PlatformCamera['View'];
  private readonly _readers = new Set<(text: string) => void>();

  constructor(options: { present?: boolean } = {}) {
    this.present = options.present ?? true;
    const camera = this;
    this.View = function StandInCameraView(props) {
      return <StandInView camera={camera} {...props} />;
    };
  }

  async hasCamera(): Promise<boolean> {
    return this.present;
  }

  async requestAccess(): Promise<boolean> {
    return this.accessGiven;
  }

  /** Holds a code with this text in front of every view that is scanning. */
  show(text: string): void {
    for (const read of [...this._readers]) read(text);
  }

  /** How many views are scanning now. */
  get scanning(): number {
    return this._readers.size;
  }

  _attach(read: (text: string) => void): () => void {
    this._readers.add(read);
    return () => this._readers.delete(read);
  }

  _take(): Uint8Array {
    this.taken.push(this.picture);
    return this.picture;
  }
}

function StandInView({
  camera,
  ref,
  style,
  onCode,
  onReady,
  onError,
}: CameraViewProps & { camera: StandInCamera }) {
  const opens = camera.opens;
  useEffect(() => {
    if (!opens) onError?.();
    else onReady?.();
    // Opening happens once per view, as with real hardware.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!opens || onCode === undefined) return;
    return camera._attach(onCode);
  }, [camera, opens, onCode]);
  useImperativeHandle(ref, () => ({ takePicture: async () => camera._take() }), [camera]);
  return <View testID="camera-preview" style={style} />;
}
