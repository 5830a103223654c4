import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { StandInCamera } from '../platform/camera-stand-in';
import type { CameraViewHandle } from '../platform/camera-types';
import { deferredCamera } from './camera-context';

describe('the camera fetched on first use', () => {
  it('loads its code once, answers through it, and hands its view the reader and the handle', async () => {
    const device = new StandInCamera();
    // Refused access makes the two answers differ, true then false, so a mix-up would show.
    device.accessGiven = false;
    const load = jest.fn(() => Promise.resolve(device));
    const camera = deferredCamera(load);
    expect(load).not.toHaveBeenCalled();

    expect(await camera.hasCamera()).toBe(true);
    expect(await camera.requestAccess()).toBe(false);

    const read = jest.fn();
    const handle = createRef<CameraViewHandle>();
    render(<camera.View ref={handle} onCode={read} />);
    // Lets the lazy view finish loading and replace the empty fallback; before that, no reader is
    // mounted to receive the code.
    await act(async () => {});
    act(() => device.show('zel://checkpoint/cp-1?token=abc'));
    expect(read).toHaveBeenCalledWith('zel://checkpoint/cp-1?token=abc');
    expect(await handle.current?.takePicture()).toEqual(device.picture);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
